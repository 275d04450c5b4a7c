import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { COLORS } from '../Theme/colors';
import { Fonts } from '../Theme/fonts';
import { Icon, type GlyphName, type IconGlyph, type IconSet } from './Icon';

/** The row's icon: a glyph of the set `Type`. */
type RowGlyph = { [S in IconSet]: { Type: S; Name: GlyphName<S> } }[IconSet];

export type ListRowProps = RowGlyph & {
  Text?: string;
  Size?: number;
  Color?: string;
  onPress?: () => void;
  testID?: string;
};

/** A white card with a text at the left and an icon at the right. */
export function ListRow({ Text: label, Size, Color, onPress, testID, ...glyph }: ListRowProps) {
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.card}>
      <Text style={styles.text} numberOfLines={2}>
        {label}
      </Text>
      {/* Both unions pair each set with its own glyph names; TypeScript loses the pairing in the renaming. */}
      <Icon {...({ type: glyph.Type, name: glyph.Name } as IconGlyph)} size={Size} color={Color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.WHITE,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    borderRadius: 12,
    padding: 16,
    marginTop: 12,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  text: { maxWidth: '70%', fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.brindlewatchLightBlackColor },
});
