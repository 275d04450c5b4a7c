import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { COLORS } from '../Theme/colors';
import { Fonts } from '../Theme/fonts';

export type OutlinedButtonProps = { Text?: string; onPress?: () => void; testID?: string };

export function OutlinedButton({ Text: label, onPress, testID }: OutlinedButtonProps) {
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.button}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '90%',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: COLORS.brindlewatchBlueColor,
    borderRadius: 5,
    paddingVertical: 13,
    alignItems: 'center',
    marginBottom: 24,
  },
  text: { color: COLORS.brindlewatchBlueColor, fontFamily: Fonts.MontserratSemiBold, fontSize: 16 },
});
