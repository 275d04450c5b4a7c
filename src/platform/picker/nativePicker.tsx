import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DateTimePickerProps, PickerPort } from './PickerPort';

// The look the screens ask for on both phones: a spinner with a 12-hour clock, in the light theme.
// On Android the light theme is the app's own (expo-system-ui keeps the app light), which the
// library's spinner dialog follows; on iOS the picker is told.
const IOS_LOOK = { display: 'spinner', themeVariant: 'light', locale: 'en_US', textColor: '#000000' } as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** The value as the Android field shows it: "hh:mm AM" or "MM-DD-YYYY". */
export function shownValue(mode: DateTimePickerProps['mode'], value: Date): string {
  if (mode === 'date') return `${pad(value.getMonth() + 1)}-${pad(value.getDate())}-${value.getFullYear()}`;
  const hours = value.getHours();
  return `${pad(hours % 12 === 0 ? 12 : hours % 12)}:${pad(value.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Android's picker dialog, opened imperatively so that nothing but a new mount opens it again. */
function openAndroid(mode: DateTimePickerProps['mode'], value: Date, onPicked: (picked: Date) => void, onDismiss: () => void) {
  DateTimePickerAndroid.open({
    mode,
    value,
    display: 'spinner',
    is24Hour: false,
    onValueChange: (_event, picked) => onPicked(picked),
    onDismiss,
    onError: (error) => {
      console.warn('The date and time picker could not open', error);
      onDismiss();
    },
  });
}

/**
 * Android, as a dialog: opened once, with the value it was first drawn with. The library's own
 * component opens its dialog again whenever its value or handler changes (a screen that draws
 * again would bring it back after OK and reset the wheels under the user's finger); here the answer
 * goes to the handler of the latest draw.
 */
function AndroidDialog({ mode, value, onChange }: DateTimePickerProps) {
  const answer = useRef(onChange);
  useEffect(() => {
    answer.current = onChange;
  });
  const first = useRef(value);
  useEffect(() => {
    openAndroid(
      mode,
      first.current,
      (picked) => answer.current(picked),
      () => answer.current(null),
    );
    return () => void DateTimePickerAndroid.dismiss(mode).catch(() => undefined);
  }, [mode]);
  return null;
}

/** Android, in the layout: the value as a button that opens the picker dialog. */
function AndroidField({ mode, value, onChange, testID }: DateTimePickerProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={mode === 'time' ? 'Time' : 'Date'}
      style={styles.field}
      onPress={() => openAndroid(mode, value, onChange, () => undefined)}
    >
      <Text style={styles.fieldText}>{shownValue(mode, value)}</Text>
    </Pressable>
  );
}

/** iOS, as a dialog: the spinner in a sheet; "Confirm" answers with its value, "Cancel" with none. */
function IosDialog({ mode, value, onChange, testID }: DateTimePickerProps) {
  const [wheel, setWheel] = useState(value);
  const answered = useRef(false);
  const answer = (picked: Date | null) => {
    if (answered.current) return;
    answered.current = true;
    onChange(picked);
  };
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => answer(null)}>
      <Pressable style={styles.backdrop} accessibilityLabel="Cancel" onPress={() => answer(null)} />
      <View style={styles.sheet}>
        <RNDateTimePicker testID={testID} mode={mode} value={wheel} {...IOS_LOOK} onValueChange={(_event, picked) => setWheel(picked)} />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={() => answer(null)} style={styles.button}>
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => answer(wheel)} style={styles.button}>
            <Text style={[styles.buttonText, styles.confirm]}>Confirm</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** iOS, in the layout: the spinner itself, telling every movement. */
function IosInline({ mode, value, onChange, testID }: DateTimePickerProps) {
  return <RNDateTimePicker testID={testID} mode={mode} value={value} {...IOS_LOOK} onValueChange={(_event, picked) => onChange(picked)} />;
}

function NativeDateTimePicker(props: DateTimePickerProps) {
  if (Platform.OS === 'android') return props.inline ? <AndroidField {...props} /> : <AndroidDialog {...props} />;
  return props.inline ? <IosInline {...props} /> : <IosDialog {...props} />;
}

export const nativePicker: PickerPort = { DateTimePicker: NativeDateTimePicker };

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderColor: '#D6D6D6', borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  fieldText: { fontSize: 18, color: '#000000' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#ffffff', paddingBottom: 24, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 24 },
  button: { paddingVertical: 12, paddingHorizontal: 8 },
  buttonText: { fontSize: 17, color: '#244E91' },
  confirm: { fontWeight: 'bold' },
});
