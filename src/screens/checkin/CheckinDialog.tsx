import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

export type CheckinDialogProps = { title: string; visible: boolean; onClose: () => void; children: React.ReactNode };

/** The frame of the check-in settings' dialogs: a title, a close cross at the top right, the content. */
export function CheckinDialog({ title, visible, onClose, children }: CheckinDialogProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityLabel={title}>
          <View style={styles.top}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} onPress={onClose}>
              <Icon type="Ionicons" name="close" size={22} color={COLORS.Black} />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: { width: '88%', maxWidth: 440, backgroundColor: COLORS.WHITE, borderRadius: 12, padding: 18 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 14 },
  title: { fontFamily: Fonts.MontserratBold, fontSize: 16, color: COLORS.Black, flex: 1 },
});
