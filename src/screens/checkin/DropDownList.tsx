import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

export type DropDownItem<V extends string> = { label: string; value: V };

export type DropDownListProps<V extends string> = {
  /** What the control is for, for screen readers ("Notification channel"). */
  name: string;
  items: readonly DropDownItem<V>[];
  value: V | null;
  placeholder: string;
  open: boolean;
  onOpen: (open: boolean) => void;
  onPick: (value: V) => void;
};

/** A field that shows the chosen item and opens the list of items below it in a pop-up. */
export function DropDownList<V extends string>({ name, items, value, placeholder, open, onOpen, onPick }: DropDownListProps<V>) {
  const chosen = items.find((item) => item.value === value);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityValue={{ text: chosen?.label ?? placeholder }}
        accessibilityState={{ expanded: open }}
        onPress={() => onOpen(!open)}
        style={styles.field}
      >
        <Text style={[styles.text, !chosen && styles.placeholder]}>{chosen?.label ?? placeholder}</Text>
        <Icon type="Ionicons" name={open ? 'chevron-up' : 'chevron-down'} size={18} color={COLORS.Black} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => onOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => onOpen(false)} accessibilityLabel={`Close ${name}`}>
          <View style={styles.list}>
            <ScrollView>
              {items.map((item) => (
                <Pressable
                  key={item.value}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  accessibilityState={{ selected: item.value === value }}
                  onPress={() => {
                    onOpen(false);
                    onPick(item.value);
                  }}
                  style={[styles.item, item.value === value && styles.itemChosen]}
                >
                  <Text style={styles.text}>{item.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: COLORS.brindlewatchTextInputColor,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  text: { fontFamily: Fonts.MontserratMedium, fontSize: 14, color: COLORS.Black },
  placeholder: { color: COLORS.brindlewatchLightBlackColor },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'center', alignItems: 'center' },
  list: { width: '85%', maxWidth: 420, maxHeight: '70%', backgroundColor: COLORS.WHITE, borderRadius: 10, paddingVertical: 6 },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemChosen: { backgroundColor: '#FDE4DC' },
});
