import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

/**
 * A panic report that could not reach the backend: the dashboard says so, offers the same alarm as
 * a text message to the family's numbers, and says that the report goes by itself once it can.
 */
export function PanicNotSent({ onSendText }: { onSendText?: () => void }) {
  return (
    <View style={styles.box} testID="panic-not-sent" accessibilityRole="alert">
      <Text style={styles.title}>Your alert has not reached your family</Text>
      <Text style={styles.text}>There is no connection to the server. The alert goes by itself as soon as the phone is back online.</Text>
      <Pressable onPress={onSendText} accessibilityRole="button" accessibilityLabel="Send as text message" style={styles.button}>
        <Text style={styles.label}>Send as text message</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '90%',
    alignSelf: 'center',
    borderWidth: 2,
    borderColor: COLORS.brindlewatchHelpColor,
    borderRadius: 8,
    padding: 14,
    marginTop: 12,
    gap: 8,
  },
  title: { fontFamily: Fonts.MontserratBold, fontSize: 16, color: COLORS.brindlewatchHelpColor },
  text: { fontFamily: Fonts.MontserratRegular, fontSize: 13, color: COLORS.Black },
  button: { minHeight: 52, borderRadius: 8, backgroundColor: COLORS.brindlewatchHelpColor, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: Fonts.MontserratBold, fontSize: 17, color: COLORS.WHITE },
});
