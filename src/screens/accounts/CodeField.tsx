import React, { useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

const BOXES = [0, 1, 2, 3] as const;

/**
 * Four boxes of one digit each, filled from the left. Tapping a box clears it and the boxes after
 * it; the fourth digit lets go of the keyboard.
 */
export function CodeField({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const boxes = useRef<(TextInput | null)[]>([]);
  const type = (text: string) => {
    const digit = text.replace(/\D/g, '').slice(-1);
    if (!digit) {
      onChange(value.slice(0, -1));
      return;
    }
    const next = (value + digit).slice(0, 4);
    onChange(next);
    if (next.length === 4) boxes.current[3]?.blur();
    else boxes.current[next.length]?.focus();
  };
  return (
    <View style={styles.row}>
      {BOXES.map((i) => (
        <TextInput
          key={i}
          ref={(box) => {
            boxes.current[i] = box;
          }}
          accessibilityLabel={`Code digit ${i + 1}`}
          value={value[i] ?? ''}
          keyboardType="number-pad"
          maxLength={2}
          caretHidden={false}
          onFocus={() => {
            if (i < value.length) onChange(value.slice(0, i));
          }}
          onChangeText={type}
          style={[styles.box, value.length === i && styles.current]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 12 },
  box: {
    width: 56,
    height: 56,
    marginHorizontal: 8,
    borderWidth: 1,
    borderRadius: 8,
    borderColor: COLORS.brindlewatchTextInputColor,
    textAlign: 'center',
    fontFamily: Fonts.MontserratSemiBold,
    fontSize: 22,
    color: COLORS.Black,
  },
  current: { borderColor: COLORS.brindlewatchOrangeColor },
});
