import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { Icon } from '../../components/Icon';
import { TextField } from '../../components/TextField';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import type { Shown } from './useProfile';
import type { useConfirmations } from './useConfirmations';

type Props = {
  shown: Shown;
  editedContact: string | null;
  setEditedContact: (text: string) => void;
  confirmations: ReturnType<typeof useConfirmations>;
};

/** One of the two ways an alarm is escalated, and whether its person confirmed it. */
function ConfirmLine({ label, confirmed, onConfirm }: { label: string; confirmed: boolean; onConfirm: () => void }) {
  return (
    <View style={styles.line}>
      <Text style={styles.state}>{`${label}: ${confirmed ? 'confirmed' : 'not confirmed'}`}</Text>
      {confirmed ? null : (
        <Pressable accessibilityRole="button" accessibilityLabel={`Confirm ${label.toLowerCase()}`} onPress={onConfirm} hitSlop={8}>
          <Text style={styles.link}>Confirm</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The Profile tab's number and the confirmation of the address and the number: an alarm the phone
 * does not answer is also sent by text message and mail, but only to what its person confirmed with
 * a code sent there.
 */
export function AlarmChannels({ shown, editedContact, setEditedContact, confirmations }: Props) {
  const { awaiting, code, setCode, busy, start, check } = confirmations;
  return (
    <>
      <Text style={styles.label}>Alarms by text and mail</Text>
      <Text style={styles.hint}>An alarm your phone does not answer is also sent by text message and e-mail, only to a number and an address you confirmed.</Text>
      <TextField
        placeholder="Phone number, e.g. +1 555 0100"
        accessibilityLabel="Phone Number"
        keyboardType="phone-pad"
        value={editedContact ?? shown.contact}
        onChangeText={setEditedContact}
        addRight={<Icon type="Feather" name="edit-2" size={18} color={COLORS.brindlewatchLightBlackColor} />}
      />
      {shown.emailConfirmed === null ? null : <ConfirmLine label="E-mail address" confirmed={shown.emailConfirmed} onConfirm={() => void start('email')} />}
      {shown.contact === '' || shown.contactConfirmed === null ? null : (
        <ConfirmLine label="Phone number" confirmed={shown.contactConfirmed} onConfirm={() => void start('sms')} />
      )}
      {awaiting ? (
        <>
          <TextField placeholder="Confirmation code" accessibilityLabel="Confirmation code" keyboardType="number-pad" maxLength={6} value={code} onChangeText={setCode} />
          {busy ? (
            <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} accessibilityLabel="Checking the code" />
          ) : (
            <FilledButton BtnText="Check code" onPress={() => void check()} />
          )}
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  label: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.Black, marginTop: 16, marginBottom: 6 },
  hint: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratRegular, fontSize: 12, color: COLORS.brindlewatchLightBlackColor, marginBottom: 8 },
  line: { width: '90%', alignSelf: 'center', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 6 },
  state: { fontFamily: Fonts.MontserratMedium, fontSize: 14, color: COLORS.Black },
  link: { fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.brindlewatchOrangeColor },
});
