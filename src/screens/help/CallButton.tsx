import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

type Props = { lines: string[]; onPress: () => void };

/** A wide call button of one or two lines with a phone glyph. */
export function CallButton({ lines, onPress }: Props) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Call ${lines.filter(Boolean).join(' ')}`} style={styles.button}>
      <Icon type="Ionicons" name="call" size={20} color={COLORS.WHITE} />
      <Text style={styles.text}>
        {lines[0]}
        {lines.length > 1 ? `\n${lines.slice(1).join('\n')}` : ''}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '85%',
    minHeight: 56,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingVertical: 10,
    marginTop: 14,
    backgroundColor: COLORS.brindlewatchOrangeColor,
  },
  text: { color: COLORS.WHITE, fontFamily: Fonts.MontserratSemiBold, fontSize: 16, textAlign: 'center', marginLeft: 10 },
});
