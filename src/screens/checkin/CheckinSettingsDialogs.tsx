import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { TextField } from '../../components/TextField';
import { platform } from '../../platform/Platform';
import { CheckinDialog } from './CheckinDialog';
import { CHECKIN_TIME_ZONES } from './checkinTimeZones';
import { DropDownList } from './DropDownList';

const ZONE_ITEMS = CHECKIN_TIME_ZONES.map((zone) => ({ label: zone, value: zone }));

type TextDialogProps = { visible: boolean; onClose: () => void; onAdd: (text: string) => void };

/** "Add Check-In Message": the text is handed over as typed, also when empty. */
export function AddMessageDialog({ visible, onClose, onAdd }: TextDialogProps) {
  const [text, setText] = useState('');
  return (
    <CheckinDialog title="Add Check-In Message" visible={visible} onClose={onClose}>
      <TextField
        multiline
        numberOfLines={4}
        placeholder="Type here..."
        value={text}
        onChangeText={setText}
        CustomInputStyle={styles.field}
      />
      <FilledButton
        BtnText="Add"
        onPress={() => {
          setText('');
          onAdd(text);
        }}
      />
    </CheckinDialog>
  );
}

/** A number typed into an empty field starts with "+". */
export function withLeadingPlus(previous: string, typed: string): string {
  return previous === '' && typed !== '' && !typed.startsWith('+') ? `+${typed}` : typed;
}

/** "Add Phone Number": asked before check-ins go out by SMS to an owner who has no number yet. */
export function PhoneNumberDialog({ visible, onClose, onAdd }: TextDialogProps) {
  const [text, setText] = useState('');
  return (
    <CheckinDialog title="Add Phone Number" visible={visible} onClose={onClose}>
      <TextField
        placeholder="Type here..."
        accessibilityLabel="Phone number"
        keyboardType="phone-pad"
        maxLength={15}
        value={text}
        onChangeText={(typed) => setText((previous) => withLeadingPlus(previous, typed).slice(0, 15))}
        CustomInputStyle={styles.field}
      />
      <FilledButton
        BtnText="Add"
        onPress={() => {
          // A field without a number stays as typed; the screen says what is missing.
          if (/\d/.test(text)) setText('');
          onAdd(text);
        }}
      />
    </CheckinDialog>
  );
}

export type AddTimeDialogProps = {
  visible: boolean;
  value: Date;
  onClose: () => void;
  onMove: (picked: Date | null) => void;
  onAdd: () => void;
};

/** "Add Check-In Time": a time-of-day picker and "Add". */
export function AddTimeDialog({ visible, value, onClose, onMove, onAdd }: AddTimeDialogProps) {
  const { DateTimePicker } = platform().picker;
  return (
    <CheckinDialog title="Add Check-In Time" visible={visible} onClose={onClose}>
      <DateTimePicker inline mode="time" value={value} onChange={onMove} testID="checkin-time-picker" />
      <FilledButton BtnText="Add" onPress={onAdd} CustomStyle={styles.button} />
    </CheckinDialog>
  );
}

export type TimeZoneDialogProps = {
  visible: boolean;
  value: string | null;
  listOpen: boolean;
  onListOpen: (open: boolean) => void;
  onPick: (zone: string) => void;
  onClose: () => void;
  onSave: () => void;
};

/** "Select Timezone": the zone of the schedule and "Save". */
export function TimeZoneDialog({ visible, value, listOpen, onListOpen, onPick, onClose, onSave }: TimeZoneDialogProps) {
  return (
    <CheckinDialog title="Select Timezone" visible={visible} onClose={onClose}>
      <DropDownList
        name="Time zone"
        items={ZONE_ITEMS}
        value={value}
        placeholder="Select a timezone"
        open={listOpen}
        onOpen={onListOpen}
        onPick={onPick}
      />
      <FilledButton BtnText="Save" onPress={onSave} CustomStyle={styles.button} />
    </CheckinDialog>
  );
}

const styles = StyleSheet.create({
  field: { width: '100%', alignItems: 'flex-start' },
  button: { width: '100%', marginTop: 16 },
});
