import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type CalendarView from 'react-native-calendars/src/calendar';
import { FilledButton } from '../../components/FilledButton';
import { lazyComponent } from '../../platform/lazyComponent';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { monthTitle, shiftMonth } from './scheduleFormats';

type CalendarProps = React.ComponentProps<typeof CalendarView>;

/**
 * The month view, loaded with the first calendar shown (on the web, a bundle of its own); the
 * package's index would bring its agenda and lists too, and with them moment.
 */
// The package types the module's default export loosely; it is the Calendar component.
const Calendar = lazyComponent<CalendarProps>(
  () => import('react-native-calendars/src/calendar').then((m) => m.default as React.ComponentType<CalendarProps>),
  () => <View style={styles.loading} />,
);

export type CalendarDialogProps = {
  visible: boolean;
  /** The day tapped last, "YYYY-MM-DD", or null. */
  selectedDay: string | null;
  /** A day of the month on display. */
  shownMonth: string;
  onSelectDay: (day: string) => void;
  onShowMonth: (day: string) => void;
  onClose: () => void;
};

/**
 * The day picker: a month calendar without the neighbouring months' days, today in red, the
 * selected day filled. The month arrows and swipes change only the month on display; a tapped day
 * becomes the selected day. "Set" and the close cross close the dialog.
 */
export function CalendarDialog({ visible, selectedDay, shownMonth, onSelectDay, onShowMonth, onClose }: CalendarDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View style={styles.box}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" style={styles.close} hitSlop={10}>
            <Icon type="AntDesign" name="close-circle" size={22} color={COLORS.Black} />
          </Pressable>
          <Text style={styles.heading}>Select Date</Text>
          <View style={styles.monthRow}>
            <Pressable
              onPress={() => onShowMonth(shiftMonth(shownMonth, -1))}
              accessibilityRole="button"
              accessibilityLabel="Previous month"
              hitSlop={10}
            >
              <Icon type="AntDesign" name="left" size={18} color={COLORS.brindlewatchOrangeColor} />
            </Pressable>
            <Text style={styles.month} accessibilityRole="header">
              {monthTitle(shownMonth)}
            </Text>
            <Pressable
              onPress={() => onShowMonth(shiftMonth(shownMonth, 1))}
              accessibilityRole="button"
              accessibilityLabel="Next month"
              hitSlop={10}
            >
              <Icon type="AntDesign" name="right" size={18} color={COLORS.brindlewatchOrangeColor} />
            </Pressable>
          </View>
          <Calendar
            testID="calendar"
            initialDate={shownMonth}
            hideArrows
            renderHeader={() => null}
            hideExtraDays
            enableSwipeMonths
            onMonthChange={(month: { dateString: string }) => {
              if (month.dateString.slice(0, 7) !== shownMonth.slice(0, 7)) onShowMonth(month.dateString);
            }}
            onDayPress={(day: { dateString: string }) => {
              onSelectDay(day.dateString);
              onShowMonth(day.dateString);
            }}
            markedDates={selectedDay ? { [selectedDay]: { selected: true, selectedColor: COLORS.brindlewatchOrangeColor } } : {}}
            theme={{
              todayTextColor: COLORS.RED,
              selectedDayBackgroundColor: COLORS.brindlewatchOrangeColor,
              selectedDayTextColor: COLORS.WHITE,
            }}
          />
          <FilledButton BtnText="Set" onPress={onClose} CustomStyle={styles.set} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', alignItems: 'center' },
  box: { width: '90%', maxWidth: 420, backgroundColor: COLORS.WHITE, borderRadius: 12, padding: 16 },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  heading: { fontFamily: Fonts.MontserratSemiBold, fontSize: 16, color: COLORS.Black, textAlign: 'center', marginBottom: 10 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10 },
  month: { fontFamily: Fonts.MontserratSemiBold, fontSize: 15, color: COLORS.Black },
  set: { width: '100%', marginTop: 12 },
  loading: { height: 300 },
});
