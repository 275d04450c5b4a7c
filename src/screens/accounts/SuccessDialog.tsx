import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { SuccessPicture } from '../../Theme/pictures';

/** The end of a password reset or change: "Congratulations" and the way back. */
export function SuccessDialog({ visible, button, onPress }: { visible: boolean; button: string; onPress: () => void }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <SuccessPicture size={80} />
          <Text style={styles.title}>Congratulations</Text>
          <Text style={styles.text}>{'Your password has been reset\nsuccessfully.'}</Text>
          <FilledButton BtnText={button} onPress={onPress} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', alignItems: 'center' },
  card: { width: '85%', backgroundColor: COLORS.WHITE, borderRadius: 16, paddingVertical: 28, alignItems: 'center' },
  title: { fontFamily: Fonts.MontserratBold, fontSize: 20, color: COLORS.Black, marginTop: 16 },
  text: { fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor, textAlign: 'center', marginVertical: 16 },
});
