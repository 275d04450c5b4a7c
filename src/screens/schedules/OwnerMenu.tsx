import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

export type OwnerMenuProps = { open: boolean; onOpen: () => void; onClose: () => void; onEdit: () => void; onDelete: () => void };

/** The owner's three-dot control and its menu; a tap outside the menu or the back key only closes it. */
export function OwnerMenu({ open, onOpen, onClose, onEdit, onDelete }: OwnerMenuProps) {
  return (
    <>
      <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel="Open menu" hitSlop={12}>
        <Icon type="FontAwesome5" name="ellipsis-v" size={20} color={COLORS.Black} />
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={onClose}>
        <Pressable style={styles.outside} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close menu">
          <View style={styles.menu}>
            <Pressable onPress={onEdit} accessibilityRole="menuitem" accessibilityLabel="Edit" style={styles.item}>
              <Icon type="FontAwesome5" name="edit" size={16} color={COLORS.brindlewatchOrangeColor} />
              <Text style={styles.itemText}> Edit</Text>
            </Pressable>
            <Pressable onPress={onDelete} accessibilityRole="menuitem" accessibilityLabel="Delete" style={styles.item}>
              <Icon type="FontAwesome5" name="trash" size={16} color={COLORS.brindlewatchOrangeColor} />
              <Text style={styles.itemText}> Delete</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1 },
  menu: {
    position: 'absolute',
    top: 56,
    right: 20,
    backgroundColor: COLORS.WHITE,
    borderRadius: 8,
    paddingVertical: 4,
    minWidth: 140,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 14 },
  itemText: { fontFamily: Fonts.MontserratMedium, fontSize: 14, color: COLORS.Black },
});
