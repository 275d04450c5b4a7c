import React from 'react';
import { View } from 'react-native';
import type { DateTimePickerProps, PickerPort } from './PickerPort';

export class FakePicker implements PickerPort {
  lastProps: DateTimePickerProps | null = null;
  DateTimePicker = (props: DateTimePickerProps) => {
    this.lastProps = props;
    return <View testID={props.testID ?? `picker-${props.mode}`} />;
  };
  /** The user picks `value`, or dismisses the picker with null. */
  pick(value: Date | null) {
    this.lastProps?.onChange(value);
  }
}
