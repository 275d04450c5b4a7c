import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { Icon } from '../../components/Icon';
import { TextField } from '../../components/TextField';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { SuccessPicture } from '../../Theme/pictures';

function Dim({ visible, onClose, children }: { visible: boolean; onClose: () => void; children: React.ReactNode }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View style={styles.box}>{children}</View>
      </View>
    </Modal>
  );
}

/** "Notification Sent Successfully" with the success picture; "OK" closes the composer. */
export function InstantSentDialog({ visible, onOk }: { visible: boolean; onOk: () => void }) {
  return (
    <Dim visible={visible} onClose={onOk}>
      <SuccessPicture />
      <Text style={styles.centred}>Notification Sent Successfully</Text>
      <FilledButton BtnText="OK" onPress={onOk} CustomStyle={styles.wide} />
    </Dim>
  );
}

type SuggestionDialogProps = {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onAdd: () => void;
  onClose: () => void;
};

/** A new suggestion: five lines and "Add". */
export function SuggestionDialog({ visible, text, onChangeText, onAdd, onClose }: SuggestionDialogProps) {
  return (
    <Dim visible={visible} onClose={onClose}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>Suggestions</Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
          <Icon type="AntDesign" name="close" size={20} color={COLORS.Black} />
        </Pressable>
      </View>
      <TextField
        multiline
        numberOfLines={5}
        placeholder="Type Here..."
        accessibilityLabel="Suggestion"
        value={text}
        onChangeText={onChangeText}
        CustomInputStyle={styles.suggestionField}
        CustomTextInput={styles.suggestionText}
      />
      <FilledButton BtnText="Add" onPress={onAdd} CustomStyle={styles.wide} />
    </Dim>
  );
}

const INSTRUCTIONS = [
  '1. Ensure that Battery Saving mode is turned off for optimal performance.',
  "2. Keep your device's Location setting always turned on.",
  '3. Make sure you have a stable internet connection for the best experience.',
  '4. Note that sending a notification will share your live location with family members. They will be able to view your location from their dashboard.',
];

type InstructionsDialogProps = { visible: boolean; onClose: () => void; onDismissPermanently: () => void };

/** What to know before sharing a live location; "Dismiss Permanently" keeps it from coming again. */
export function InstructionsDialog({ visible, onClose, onDismissPermanently }: InstructionsDialogProps) {
  return (
    <Dim visible={visible} onClose={onClose}>
      <Text style={styles.title}>Important Instructions</Text>
      {INSTRUCTIONS.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      <FilledButton BtnText="Close" onPress={onClose} CustomStyle={styles.wide} />
      <Pressable onPress={onDismissPermanently} accessibilityRole="button" accessibilityLabel="Dismiss Permanently" style={styles.secondary}>
        <Text style={styles.secondaryText}>Dismiss Permanently</Text>
      </Pressable>
    </Dim>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', alignItems: 'center' },
  box: { width: '85%', maxWidth: 420, backgroundColor: COLORS.WHITE, borderRadius: 12, padding: 20, alignItems: 'center' },
  titleRow: { width: '100%', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontFamily: Fonts.MontserratSemiBold, fontSize: 18, color: COLORS.Black, marginBottom: 12 },
  centred: { fontFamily: Fonts.MontserratSemiBold, fontSize: 16, color: COLORS.Black, textAlign: 'center', marginVertical: 16 },
  line: { alignSelf: 'stretch', fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor, marginBottom: 8 },
  wide: { width: '100%', marginTop: 12 },
  suggestionField: { width: '100%', minHeight: 110, alignItems: 'flex-start' },
  suggestionText: { minHeight: 100, textAlignVertical: 'top' },
  secondary: { marginTop: 12, padding: 8 },
  secondaryText: { fontFamily: Fonts.MontserratMedium, fontSize: 14, color: COLORS.brindlewatchOrangeColor },
});
