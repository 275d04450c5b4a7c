import type { ComponentType } from 'react';

export type DateTimePickerProps = {
  mode: 'date' | 'time';
  value: Date;
  /** The picked value, or null when the picker was dismissed. */
  onChange: (value: Date | null) => void;
  testID?: string;
};

export type PickerPort = { DateTimePicker: ComponentType<DateTimePickerProps> };
