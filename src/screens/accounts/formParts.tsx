import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { Icon, type GlyphName } from '../../components/Icon';
import { TextField } from '../../components/TextField';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

/** The pieces the account forms share: the message line, the busy button, links and the password field. */

export function MessageLine({ text, centred }: { text: string; centred?: boolean }) {
  if (!text) return null;
  return (
    <Text accessibilityLiveRegion="polite" style={[styles.message, centred && styles.centred]}>
      {text}
    </Text>
  );
}

/** The form's main button; while its request runs an activity indicator takes its place. */
export function BusyButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  if (busy) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} accessibilityLabel="Loading" />
      </View>
    );
  }
  return <FilledButton BtnText={label} onPress={onPress} />;
}

export function LinkText({ label, onPress, align = 'center' }: { label: string; onPress: () => void; align?: 'center' | 'right' }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} style={align === 'right' ? styles.right : styles.centredBox}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

export function FieldIcon({ name }: { name: GlyphName<'Feather'> }) {
  return <Icon type="Feather" name={name} size={20} color={COLORS.brindlewatchLightBlackColor} />;
}

type PasswordFieldProps = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Whether the field has the show/hide control; without it the entry stays hidden. */
  toggle?: boolean;
  /** The signed-in reset keeps the platform's automatic capitals. */
  autoCapitalize?: 'none' | 'sentences';
};

/** A hidden entry with a key icon and, where wanted, an eye that shows or hides it (crossed while hidden). */
export function PasswordField({ placeholder, value, onChangeText, toggle = true, autoCapitalize = 'none' }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={hidden}
      autoCapitalize={autoCapitalize}
      addLeft={<FieldIcon name="key" />}
      addRight={
        toggle ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? `Show ${placeholder.toLowerCase()}` : `Hide ${placeholder.toLowerCase()}`}
            onPress={() => setHidden((h) => !h)}
            hitSlop={8}
          >
            <Icon type="Feather" name={hidden ? 'eye-off' : 'eye'} size={20} color={COLORS.brindlewatchLightBlackColor} />
          </Pressable>
        ) : null
      }
    />
  );
}

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { flexGrow: 1, paddingBottom: 32 },
  heading: { fontFamily: Fonts.MontserratBold, fontSize: 26, color: COLORS.Black, textAlign: 'center', marginTop: 40 },
  subheading: { fontFamily: Fonts.MontserratMedium, fontSize: 16, color: COLORS.brindlewatchLightBlackColor, textAlign: 'center', marginTop: 6, marginBottom: 28 },
  text: { fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor, textAlign: 'center', marginHorizontal: 24, marginVertical: 16 },
  note: { fontFamily: Fonts.MontserratRegular, fontSize: 12, color: COLORS.brindlewatchLightBlackColor, textAlign: 'center', marginHorizontal: 24, marginTop: 16 },
  gap: { height: 12 },
});

const styles = StyleSheet.create({
  message: { width: '90%', alignSelf: 'center', color: COLORS.ErrorText, fontSize: 12, marginTop: -6, marginBottom: 8 },
  centred: { textAlign: 'center', marginTop: 10 },
  busy: { height: 50, justifyContent: 'center', alignItems: 'center' },
  link: { color: COLORS.brindlewatchBlueColor, fontFamily: Fonts.MontserratSemiBold, fontSize: 14 },
  right: { alignSelf: 'flex-end', marginRight: '5%', marginBottom: 16, paddingVertical: 4 },
  centredBox: { alignSelf: 'center', paddingVertical: 8 },
});
