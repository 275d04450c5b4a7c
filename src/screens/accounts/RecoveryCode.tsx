import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isSuccess, tryAgainRefusal } from '../../api/envelope';
import { ScreenHeader } from '../../components/ScreenHeader';
import { storeResetCode, type ResetCode } from '../../storage/signInStorage';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { CodeField } from './CodeField';
import { BusyButton, formStyles, MessageLine } from './formParts';
import { RECOVERY_PATHS, type RecoveryPathName } from './recoveryPaths';
import { resendCode, verifyCode } from './recoveryRequests';
import { RecoveryPicture } from './RecoveryPicture';
import { minutesAndSeconds, useCountdown } from './useCountdown';
import { type ScreenProps } from '../../shell/screenNavigation';

export const CODE_COUNTDOWN_SECONDS = 90;

/** The second recovery step: the mailed code, with the countdown and "Resend". */
function RecoveryCode({ path, onBack, onVerified }: { path: RecoveryPathName; onBack: () => void; onVerified: (code: ResetCode) => void }) {
  const differences = RECOVERY_PATHS[path];
  const [code, setCode] = useState('');
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  // A new code voids the one before it: none is asked for by itself while a code is being checked,
  // and once one is accepted the countdown ends, so the reset that follows still finds it valid.
  const checking = useRef(false);
  const resendAtZero = () => {
    if (!checking.current) void resendCode();
  };
  const { left, stop: stopCountdown } = useCountdown(CODE_COUNTDOWN_SECONDS, differences.resendAtZero ? resendAtZero : undefined);

  const verify = async () => {
    setLoading(true);
    checking.current = true;
    const result = await verifyCode(code).finally(() => (checking.current = false));
    setLoading(false);
    if (result.kind !== 'answer') return;
    if (isSuccess(result)) {
      const id = result.data?.userId ?? '';
      // Without the account it belongs to, an accepted code cannot lead to a reset: as an unreadable answer.
      if (!id) {
        console.warn('auth.verifyCode: the answer carries no user id');
        return;
      }
      const accepted = { otp: code, id };
      stopCountdown();
      await storeResetCode(accepted);
      onVerified(accepted);
      return;
    }
    // A code the backend did not try (too many attempts) is no wrong code: it stays in the field.
    const limited = tryAgainRefusal(result);
    if (limited) {
      setMessage(limited);
      return;
    }
    setMessage('Wrong OTP!');
    setCode('');
  };

  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
      <ScreenHeader HeaderName="Reset Password" onPress={onBack} />
      <RecoveryPicture glyph="shield-key" />
      <Text style={formStyles.text}>{'Enter your OTP that is received on your email\nto reset your password.'}</Text>
      <CodeField
        value={code}
        onChange={(typed) => {
          setCode(typed);
          setMessage('');
        }}
      />
      <MessageLine text={message} centred />
      <View style={formStyles.gap} />
      <BusyButton label="Continue" busy={loading} onPress={() => void verify()} />
      <View style={styles.resendRow}>
        <Text style={styles.resendText}>
          Not received in <Text style={styles.countdown}>{minutesAndSeconds(left)}</Text>
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Resend" onPress={() => void resendCode()} hitSlop={8}>
          <Text style={styles.resend}>Resend</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

export function OTPVerify({ navigation }: ScreenProps<'OTPVerify'>) {
  return <RecoveryCode path="signed-out" onBack={() => navigation.goBack()} onVerified={(accepted) => navigation.navigate('EnterNewPassword', accepted)} />;
}

export function OTPVerifyProfile({ navigation }: ScreenProps<'OTPVerifyProfile'>) {
  return <RecoveryCode path="signed-in" onBack={() => navigation.goBack()} onVerified={() => navigation.navigate('ResetPasswordProfile')} />;
}

const styles = StyleSheet.create({
  resendRow: { width: '90%', alignSelf: 'center', flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  resendText: { fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor },
  countdown: { fontFamily: Fonts.MontserratSemiBold, color: COLORS.Black },
  resend: { fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.brindlewatchOrangeColor },
});
