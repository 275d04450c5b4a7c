import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

export type BullyingMessageMenuProps = {
  visible: boolean;
  /** Choosing "Edit" and dismissing the menu both lead to the edit screen. */
  onEdit: () => void;
};

/** The pop-up menu of the message area: one item, "Edit". */
export function BullyingMessageMenu({ visible, onEdit }: BullyingMessageMenuProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onEdit}>
      <Pressable style={styles.backdrop} onPress={onEdit} accessibilityLabel="Close menu">
        <View style={styles.menu}>
          <Pressable accessibilityRole="menuitem" accessibilityLabel="Edit" onPress={onEdit} style={styles.item}>
            <Icon type="Feather" name="edit" size={18} color={COLORS.Black} />
            <Text style={styles.text}>Edit</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.1)', alignItems: 'flex-end', paddingTop: 140, paddingRight: 24 },
  menu: { backgroundColor: COLORS.WHITE, borderRadius: 8, paddingVertical: 4, minWidth: 140, elevation: 4 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  text: { marginLeft: 10, fontFamily: Fonts.MontserratMedium, fontSize: 14, color: COLORS.Black },
});
