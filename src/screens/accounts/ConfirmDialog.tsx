import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

/**
 * A question with "No" (closes) and "Yes": the log-out and member-removal dialogs; the account's
 * removal names its buttons "Cancel" and "Remove" (`noText`, `yesText`).
 */
export function ConfirmDialog({
  visible,
  title,
  text,
  onNo,
  onYes,
  noText = 'No',
  yesText = 'Yes',
}: {
  visible: boolean;
  title: string;
  text: string;
  onNo: () => void;
  onYes: () => void;
  noText?: string;
  yesText?: string;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onNo}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={title}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.text}>{text}</Text>
          <View style={styles.row}>
            <Pressable accessibilityRole="button" accessibilityLabel={noText} onPress={onNo} style={[styles.button, styles.no]}>
              <Text style={styles.noText}>{noText}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={yesText} onPress={onYes} style={[styles.button, styles.yes]}>
              <Text style={styles.yesText}>{yesText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', alignItems: 'center' },
  card: { width: '85%', backgroundColor: COLORS.WHITE, borderRadius: 16, padding: 24, alignItems: 'center' },
  title: { fontFamily: Fonts.MontserratBold, fontSize: 20, color: COLORS.Black },
  text: { fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor, marginVertical: 16, textAlign: 'center' },
  // The row spans the card, so that the two buttons share its width (a row sized by its content gives them none).
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  button: { flex: 1, borderRadius: 8, paddingVertical: 12, alignItems: 'center', marginHorizontal: 6 },
  no: { borderWidth: 1, borderColor: COLORS.brindlewatchOrangeColor },
  yes: { backgroundColor: COLORS.brindlewatchOrangeColor },
  noText: { color: COLORS.brindlewatchOrangeColor, fontFamily: Fonts.MontserratSemiBold },
  yesText: { color: COLORS.WHITE, fontFamily: Fonts.MontserratSemiBold },
});
