import DateTimePicker from '@react-native-community/datetimepicker';
import React from 'react';
import type { DateTimePickerProps, PickerPort } from './PickerPort';

function NativeDateTimePicker({ mode, value, onChange, testID }: DateTimePickerProps) {
  return (
    <DateTimePicker
      testID={testID}
      mode={mode}
      value={value}
      onChange={(event, date) => onChange(event.type === 'dismissed' || !date ? null : date)}
    />
  );
}

export const nativePicker: PickerPort = { DateTimePicker: NativeDateTimePicker };
