import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { COLORS } from '../Theme/colors';
import { Fonts } from '../Theme/fonts';

export type FilledButtonProps = {
  BtnText?: string;
  /** When false or 0 the text is left out. */
  Type_Text?: boolean | number;
  addLeft?: React.ReactNode;
  addRight?: React.ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  CustomStyle?: StyleProp<ViewStyle>;
  CustomTextStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** The app's standard button. */
export function FilledButton({
  BtnText,
  Type_Text = true,
  addLeft,
  addRight,
  onPress,
  disabled,
  CustomStyle,
  CustomTextStyle,
  accessibilityLabel,
  testID,
}: FilledButtonProps) {
  const showText = Type_Text !== false && Type_Text !== 0;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (showText ? BtnText : undefined)}
      accessibilityState={{ disabled: !!disabled }}
      style={[styles.button, disabled && styles.disabled, CustomStyle]}
    >
      {addLeft}
      {showText ? <Text style={[styles.text, CustomTextStyle]}>{BtnText}</Text> : null}
      {addRight}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '90%',
    height: 50,
    borderRadius: 6,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.brindlewatchOrangeColor,
  },
  disabled: { opacity: 0.5 },
  text: { color: COLORS.WHITE, fontFamily: Fonts.MontserratSemiBold, fontSize: 16, marginHorizontal: 6 },
});
