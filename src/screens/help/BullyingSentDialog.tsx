import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { SuccessPicture } from '../../Theme/pictures';

export type BullyingSentDialogProps = { visible: boolean; onOk: () => void };

/** Confirms that the message went out. */
export function BullyingSentDialog({ visible, onOk }: BullyingSentDialogProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onOk}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <SuccessPicture />
          <Text style={styles.text}>Message Sent Successfully</Text>
          <FilledButton BtnText="OK" onPress={onOk} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: { width: '85%', maxWidth: 420, backgroundColor: COLORS.WHITE, borderRadius: 12, padding: 20, alignItems: 'center' },
  text: { fontFamily: Fonts.MontserratSemiBold, fontSize: 16, color: COLORS.Black, marginVertical: 16, textAlign: 'center' },
});
