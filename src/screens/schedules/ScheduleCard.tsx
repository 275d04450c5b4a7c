import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { showDay, showTimeWithSeconds } from './scheduleFormats';

export type ScheduleCardProps = {
  title: string;
  date: unknown;
  time: unknown;
  address: string;
  /** History cards show the time in dark grey instead of the accent colour. */
  past?: boolean;
  /** A line under the time: a past drill's roll call. */
  note?: string | null;
  onPress: () => void;
};

/** One record of a list: title and day, the time in large type, the address when there is one. */
export function ScheduleCard({ title, date, time, address, past, note, onPress }: ScheduleCardProps) {
  const day = showDay(date);
  const shownTime = showTimeWithSeconds(time);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[title, day, shownTime].filter(Boolean).join(', ') || 'Schedule'}
      style={styles.card}
    >
      <View style={styles.top}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <View style={styles.day}>
          <Icon type="AntDesign" name="calendar" size={16} color={COLORS.brindlewatchOrangeColor} />
          <Text style={styles.dayText}> {day}</Text>
        </View>
      </View>
      <Text style={[styles.time, past ? styles.pastTime : null]}>{shownTime}</Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      {address ? (
        <View style={styles.address}>
          <Icon type="Feather" name="map-pin" size={14} color="#8A8A8A" />
          <Text style={styles.addressText} numberOfLines={2}>
            {' '}
            {address}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    alignSelf: 'center',
    backgroundColor: COLORS.WHITE,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    padding: 14,
    marginTop: 12,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { flex: 1, fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.Black },
  day: { flexDirection: 'row', alignItems: 'center' },
  dayText: { fontFamily: Fonts.MontserratMedium, fontSize: 12, color: COLORS.brindlewatchLightBlackColor },
  time: { fontFamily: Fonts.MontserratBold, fontSize: 24, color: COLORS.brindlewatchOrangeColor, marginTop: 8 },
  pastTime: { color: '#4B4B4B' },
  note: { fontFamily: Fonts.MontserratSemiBold, fontSize: 13, color: COLORS.Black, marginTop: 4 },
  address: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  addressText: { flex: 1, fontFamily: Fonts.MontserratRegular, fontSize: 12, color: '#8A8A8A' },
});
