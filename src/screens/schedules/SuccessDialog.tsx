import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { SuccessPicture } from '../../Theme/pictures';

/** The success picture, the text and "OK". */
export function SuccessDialog({ visible, text, onOk }: { visible: boolean; text: string; onOk: () => void }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onOk}>
      <View style={styles.dim}>
        <View style={styles.box}>
          <SuccessPicture />
          <Text style={styles.text}>{text}</Text>
          <FilledButton BtnText="OK" onPress={onOk} CustomStyle={styles.ok} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', alignItems: 'center' },
  box: { width: '85%', maxWidth: 380, backgroundColor: COLORS.WHITE, borderRadius: 12, padding: 20, alignItems: 'center' },
  text: { fontFamily: Fonts.MontserratSemiBold, fontSize: 16, color: COLORS.Black, textAlign: 'center', marginVertical: 16 },
  ok: { width: '100%' },
});
