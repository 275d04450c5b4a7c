import type { ComponentType } from 'react';

export type DateTimePickerProps = {
  mode: 'date' | 'time';
  value: Date;
  /** The picked value, or null when the picker was dismissed. */
  onChange: (value: Date | null) => void;
  /**
   * Drawn in the layout, telling every movement and never null (a dialog's own time field).
   * Otherwise the platform's picker dialog: it opens once when drawn and answers once, whatever
   * the screen draws in the meantime; the screen takes it away after the answer.
   */
  inline?: boolean;
  testID?: string;
};

/** The platform's date and time pickers: spinner style, a 12-hour clock, the light theme. */
export type PickerPort = { DateTimePicker: ComponentType<DateTimePickerProps> };
