import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';

/** The picture at the top of the recovery screens. */
export function RecoveryPicture({ glyph }: { glyph: 'email-lock' | 'shield-key' | 'lock-reset' }) {
  return (
    <View style={styles.disc}>
      <Icon type="MaterialCommunityIcons" name={glyph} size={64} color={COLORS.brindlewatchOrangeColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 128,
    height: 128,
    borderRadius: 64,
    alignSelf: 'center',
    backgroundColor: '#FDE3DB',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
});
