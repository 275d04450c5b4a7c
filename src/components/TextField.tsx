import React from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { COLORS } from '../Theme/colors';
import { TextStyle as TS } from '../Theme/textStyles';

export type TextFieldProps = {
  addLeft?: React.ReactNode;
  addRight?: React.ReactNode;
  placeholder?: string;
  placeholderTextColor?: string;
  keyboardType?: KeyboardTypeOptions;
  onChangeText?: (text: string) => void;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  multiline?: boolean;
  numberOfLines?: number;
  editable?: boolean;
  value?: string;
  defaultValue?: string;
  secureTextEntry?: boolean;
  maxLength?: number;
  CustomInputStyle?: StyleProp<ViewStyle>;
  CustomTextInput?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** A bordered text input with optional elements at either end. */
export function TextField({
  addLeft,
  addRight,
  placeholderTextColor = 'rgba(0,0,0,0.7)',
  CustomInputStyle,
  CustomTextInput,
  accessibilityLabel,
  ...input
}: TextFieldProps) {
  return (
    <View style={[styles.row, CustomInputStyle]}>
      {addLeft}
      <TextInput
        {...input}
        accessibilityLabel={accessibilityLabel ?? input.placeholder}
        placeholderTextColor={placeholderTextColor}
        style={[styles.text, CustomTextInput]}
      />
      {addRight}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLORS.brindlewatchTextInputColor,
    paddingHorizontal: 10,
    marginBottom: 12,
    minHeight: 50,
  },
  text: { flex: 1, color: '#000000', paddingVertical: 10, paddingHorizontal: 6, ...TS.h5.Medium },
});
