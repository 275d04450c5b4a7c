import React, { useCallback, useMemo } from 'react';
import { AccessibilityInfo, I18nManager, Modal, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { monthTitle, monthWeeks, shiftMonth, spokenDay, WEEKDAY_HEADINGS } from './scheduleFormats';

export type CalendarDialogProps = {
  visible: boolean;
  /** The day tapped last, "YYYY-MM-DD", or null. */
  selectedDay: string | null;
  /** A day of the month on display. */
  shownMonth: string;
  /** Today on the device's calendar, "YYYY-MM-DD". */
  today: string;
  onSelectDay: (day: string) => void;
  onShowMonth: (day: string) => void;
  onClose: () => void;
};

const MONTH_ACTIONS = [
  { name: 'increment', label: 'increment' },
  { name: 'decrement', label: 'decrement' },
];

/** A swipe moves the month when it is fast enough and not too far off the horizontal. */
const SWIPE = { speed: 0.3, offAxis: 80, still: 5 };

/**
 * The months a finished drag moves the calendar by: 1 for a swipe towards the start of the line
 * (to the left, or to the right in a right-to-left layout), -1 the other way, 0 for anything else.
 */
export function swipedMonths({ dx, dy, vx }: { dx: number; dy: number; vx: number }, rightToLeft: boolean): number {
  if (Math.abs(vx) <= SWIPE.speed || Math.abs(dy) >= SWIPE.offAxis) return 0;
  return (dx > 0) === rightToLeft ? 1 : -1;
}

/**
 * The day picker: a month calendar without the neighbouring months' days, today in red, the
 * selected day filled. The month arrows and swipes change only the month on display; a tapped day
 * becomes the selected day. "Set" and the close cross close the dialog.
 */
export function CalendarDialog({ visible, selectedDay, shownMonth, today, onSelectDay, onShowMonth, onClose }: CalendarDialogProps) {
  const showMonths = useCallback(
    (by: number) => {
      const next = shiftMonth(shownMonth, by);
      onShowMonth(next);
      AccessibilityInfo.announceForAccessibility(monthTitle(next));
    },
    [shownMonth, onShowMonth],
  );
  const weeks = useMemo(() => monthWeeks(shownMonth), [shownMonth]);
  const swipes = useMemo(() => {
    const endSwipe = (gesture: { dx: number; dy: number; vx: number }) => {
      const by = swipedMonths(gesture, I18nManager.isRTL);
      if (by) showMonths(by);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (event, { dx, dy }) =>
        event.nativeEvent.touches.length === 1 && (Math.abs(dx) >= SWIPE.still || Math.abs(dy) >= SWIPE.still),
      onPanResponderRelease: (_, gesture) => endSwipe(gesture),
      onPanResponderTerminate: (_, gesture) => endSwipe(gesture),
    });
  }, [showMonths]);
  const pickDay = (day: string) => {
    onSelectDay(day);
    onShowMonth(day);
  };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View style={styles.box}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" style={styles.close} hitSlop={10}>
            <Icon type="AntDesign" name="close-circle" size={22} color={COLORS.Black} />
          </Pressable>
          <Text style={styles.heading}>Select Date</Text>
          <View style={styles.monthRow}>
            <Pressable onPress={() => showMonths(-1)} accessibilityRole="button" accessibilityLabel="Previous month" hitSlop={10}>
              <Icon type="AntDesign" name="left" size={18} color={COLORS.brindlewatchOrangeColor} />
            </Pressable>
            <Text style={styles.month} accessibilityRole="header">
              {monthTitle(shownMonth)}
            </Text>
            <Pressable onPress={() => showMonths(1)} accessibilityRole="button" accessibilityLabel="Next month" hitSlop={10}>
              <Icon type="AntDesign" name="right" size={18} color={COLORS.brindlewatchOrangeColor} />
            </Pressable>
          </View>
          <View testID="calendar" style={styles.grid} {...swipes.panHandlers}>
            {/* For a screen reader the weekday row is the month, adjusted up or down like the arrows. */}
            <View
              style={styles.weekdays}
              accessible
              accessibilityRole="adjustable"
              accessibilityLabel={monthTitle(shownMonth)}
              accessibilityActions={MONTH_ACTIONS}
              onAccessibilityAction={({ nativeEvent }) => showMonths(nativeEvent.actionName === 'increment' ? 1 : -1)}
            >
              {WEEKDAY_HEADINGS.map((name) => (
                <Text key={name} allowFontScaling={false} numberOfLines={1} style={styles.weekday}>
                  {name}
                </Text>
              ))}
            </View>
            {weeks.map((week) => (
              <View key={week.find(Boolean)} style={styles.week}>
                {week.map((day, column) => (
                  <View key={day ?? column} style={styles.cell}>
                    {day ? (
                      <DayCell day={day} isToday={day === today} selected={day === selectedDay} onPress={pickDay} />
                    ) : null}
                  </View>
                ))}
              </View>
            ))}
          </View>
          <FilledButton BtnText="Set" onPress={onClose} CustomStyle={styles.set} />
        </View>
      </View>
    </Modal>
  );
}

function DayCell({ day, isToday, selected, onPress }: { day: string; isToday: boolean; selected: boolean; onPress: (day: string) => void }) {
  const label = [isToday ? 'today' : '', spokenDay(day), selected ? 'selected' : ''].filter(Boolean).join(' ');
  return (
    <Pressable
      testID={`calendar.day_${day}`}
      onPress={() => onPress(day)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.day, selected && styles.selected, pressed && styles.pressed]}
    >
      <Text allowFontScaling={false} style={[styles.dayText, selected ? styles.selectedText : isToday && styles.todayText]}>
        {Number(day.slice(8))}
      </Text>
    </Pressable>
  );
}

const DAY_TEXT = '#2d4150';
const WEEKDAY_TEXT = '#b6c1cd';

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', alignItems: 'center' },
  box: { width: '90%', maxWidth: 420, backgroundColor: COLORS.WHITE, borderRadius: 12, padding: 16 },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  heading: { fontFamily: Fonts.MontserratSemiBold, fontSize: 16, color: COLORS.Black, textAlign: 'center', marginBottom: 10 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10 },
  month: { fontFamily: Fonts.MontserratSemiBold, fontSize: 15, color: COLORS.Black },
  grid: { paddingHorizontal: 5, paddingTop: 6, backgroundColor: COLORS.WHITE },
  weekdays: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 7 },
  weekday: { width: 32, marginTop: 2, marginBottom: 7, textAlign: 'center', fontSize: 13, color: WEEKDAY_TEXT },
  week: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 7 },
  cell: { flex: 1, alignItems: 'center' },
  day: { width: 32, height: 32, alignItems: 'center', borderRadius: 16 },
  selected: { backgroundColor: COLORS.brindlewatchOrangeColor },
  pressed: { opacity: 0.2 },
  dayText: { marginTop: Platform.OS === 'android' ? 4 : 6, fontSize: 16, fontWeight: '300', color: DAY_TEXT },
  todayText: { color: COLORS.RED },
  selectedText: { color: COLORS.WHITE },
  set: { width: '100%', marginTop: 12 },
});
