import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

/** Every row has this height, so a long list can be laid out without measuring. */
export const NOTIFICATION_ROW_HEIGHT = 84;

type Props = { title: string; date: string; onPress: () => void; note?: string | null };

/**
 * One notification of the inbox: its title, and its date at the top right; under the title a
 * note where the entry has one (a drill's roll call, a panic alarm sent late).
 */
export const NotificationRow = memo(function NotificationRow({ title, date, onPress, note }: Props) {
  return (
    <View style={styles.slot}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title} accessibilityHint={note ?? undefined} style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={note ? 1 : 2}>
            {title}
          </Text>
          {note ? (
            <Text style={styles.note} numberOfLines={1}>
              {note}
            </Text>
          ) : null}
        </View>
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
  texts: { flex: 1, marginRight: 8 },
  title: { fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.Black },
  note: { fontFamily: Fonts.MontserratMedium, fontSize: 12, color: COLORS.brindlewatchLightBlackColor, marginTop: 4 },
  date: { fontFamily: Fonts.MontserratRegular, fontSize: 12, color: COLORS.brindlewatchLightBlackColor },
});
