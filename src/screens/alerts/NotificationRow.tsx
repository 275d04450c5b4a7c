import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

/** Every row has this height, so a long list can be laid out without measuring. */
export const NOTIFICATION_ROW_HEIGHT = 84;

type Props = { title: string; date: string; onPress: () => void };

/** One notification of the inbox: its title, and its date at the top right. */
export const NotificationRow = memo(function NotificationRow({ title, date, onPress }: Props) {
  return (
    <View style={styles.slot}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title} style={styles.row}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.date}>{date}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  slot: { height: NOTIFICATION_ROW_HEIGHT, justifyContent: 'center' },
  row: {
    width: '90%',
    height: NOTIFICATION_ROW_HEIGHT - 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: COLORS.WHITE,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    padding: 12,
  },
  title: { flex: 1, fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.Black, marginRight: 8 },
  date: { fontFamily: Fonts.MontserratRegular, fontSize: 12, color: COLORS.brindlewatchLightBlackColor },
});
