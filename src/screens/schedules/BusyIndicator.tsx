import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { COLORS } from '../../Theme/colors';

/** The large accent-coloured indicator shown while a request runs; `fill` centres it on the whole screen. */
export function BusyIndicator({ fill }: { fill?: boolean }) {
  return (
    <View style={fill ? styles.fill : styles.inline}>
      <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.WHITE },
  inline: { height: 50, alignItems: 'center', justifyContent: 'center' },
});
