import React from 'react';
import { Pressable, Text } from 'react-native';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';
import { scheduleStyles } from './scheduleStyles';

/** The framed button that shows the day and opens the calendar. */
export function DayButton({ shown, onPress }: { shown: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Date ${shown}`} style={scheduleStyles.frame}>
      <Icon type="AntDesign" name="calendar" size={20} color={COLORS.brindlewatchOrangeColor} />
      <Text style={scheduleStyles.frameText}>{shown}</Text>
    </Pressable>
  );
}

/** The framed button that shows the time and opens the time picker. */
export function TimeButton({ shown, onPress }: { shown: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Time ${shown}`.trim()}
      style={scheduleStyles.frame}
    >
      <Icon type="AntDesign" name="clock-circle" size={20} color={COLORS.brindlewatchOrangeColor} />
      <Text style={scheduleStyles.frameText}>{shown}</Text>
    </Pressable>
  );
}
