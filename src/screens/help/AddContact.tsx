import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { isSuccess } from '../../api/envelope';
import { api } from '../../api/endpoints';
import { FilledButton } from '../../components/FilledButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import { showToast } from '../../components/toast';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { useNavigation } from '../../shell/screenNavigation';

type Field = 'contact_name' | 'contact_position' | 'contact_email' | 'contact_phone';

const FIELDS: { key: Field; label: string; placeholder: string; keyboard: KeyboardTypeOptions }[] = [
  { key: 'contact_name', label: 'Name', placeholder: 'Name', keyboard: 'default' },
  { key: 'contact_position', label: 'Position', placeholder: 'Position', keyboard: 'default' },
  { key: 'contact_email', label: 'Email Address', placeholder: 'Email Address', keyboard: 'email-address' },
  { key: 'contact_phone', label: 'Phone Number', placeholder: '+1 202 555 0143', keyboard: 'phone-pad' },
];

const EMPTY: Record<Field, string> = { contact_name: '', contact_position: '', contact_email: '', contact_phone: '' };

/** Sends a new trusted contact; the bullying screen reloads its list when it is shown again. */
function useAddContact() {
  const navigation = useNavigation();
  const [form, setForm] = useState(EMPTY);
  const [busy, setBusy] = useState(false);

  const add = async () => {
    setBusy(true);
    const result = await api.contacts.add(form);
    if (isSuccess(result)) {
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    setBusy(false);
    if (result.kind === 'answer') showToast("Something's Wrong. Try Again!");
  };

  return {
    form,
    busy,
    change: (key: Field, text: string) => setForm((current) => ({ ...current, [key]: text })),
    add: () => void add(),
    goBack: () => navigation.canGoBack() && navigation.goBack(),
  };
}

/** "AddContact": the owner's form for one more trusted contact. */
export function AddContact() {
  const { form, busy, change, add, goBack } = useAddContact();
  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName="Add Contact" onPress={goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {FIELDS.map((field) => (
          <View key={field.key}>
            <Text style={styles.label}>{field.label}</Text>
            <TextField
              placeholder={field.placeholder}
              accessibilityLabel={field.label}
              keyboardType={field.keyboard}
              autoCapitalize={field.keyboard === 'default' ? 'words' : 'none'}
              value={form[field.key]}
              onChangeText={(text) => change(field.key, text)}
            />
          </View>
        ))}
        {busy ? (
          <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} accessibilityLabel="Loading" />
        ) : (
          <FilledButton BtnText="Add" onPress={add} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { paddingBottom: 32 },
  label: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.Black, marginBottom: 6 },
});
