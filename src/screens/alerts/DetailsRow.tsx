import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

/** A bordered row of a details screen: an icon and a text. */
export function DetailsRow({ icon, text }: { icon: 'message' | 'clock'; text: string }) {
  return (
    <View style={styles.row}>
      <Icon
        type="MaterialCommunityIcons"
        name={icon === 'message' ? 'message-text-outline' : 'clock-outline'}
        size={22}
        color={COLORS.brindlewatchOrangeColor}
      />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: COLORS.brindlewatchTextInputColor,
    borderRadius: 8,
    padding: 14,
    marginTop: 12,
  },
  text: { flex: 1, marginLeft: 10, fontFamily: Fonts.MontserratMedium, fontSize: 14, color: COLORS.Black },
});
