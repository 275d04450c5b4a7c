import React, { useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { tryAgainRefusal, messageOf } from '../../api/envelope';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import { platform } from '../../platform/Platform';
import { writeMainJson } from '../../storage/storedValues';
import { MainKeys } from '../../storage/storageKeys';
import { emailMessage } from './emailPattern';
import { BusyButton, FieldIcon, formStyles, MessageLine } from './formParts';
import { isCodeSent, RECOVERY_PATHS, type RecoveryPathName } from './recoveryPaths';
import { requestCode } from './recoveryRequests';
import { RecoveryPicture } from './RecoveryPicture';
import { type ScreenProps } from '../../shell/screenNavigation';

/** The text of the answer: the `message` in its `data`, else its own. */
function answerText(result: Awaited<ReturnType<typeof requestCode>>): string {
  return (result.kind === 'answer' ? result.data?.message : undefined) ?? messageOf(result) ?? '';
}

/** The first recovery step: the address to mail a code to. `onSent` opens the code screen. */
function RecoveryEmail({ path, onBack, onSent }: { path: RecoveryPathName; onBack: () => void; onSent: () => void }) {
  const differences = RECOVERY_PATHS[path];
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);

  const send = async () => {
    setLoading(true);
    const result = await requestCode(email);
    setLoading(false);
    // Too many requests is no unknown address: its text says when to ask again.
    const limited = tryAgainRefusal(result);
    if (limited) {
      setMessage(limited);
      return;
    }
    if (differences.refusesByStatus && result.kind !== 'transport' && result.status !== 200) {
      platform().dialogs.alert('Email is not registered');
      setMessage('');
      return;
    }
    if (isCodeSent(result)) {
      await writeMainJson(MainKeys.resetMail, email);
      onSent();
      return;
    }
    if (result.kind === 'answer') setMessage(answerText(result));
  };

  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
      <ScreenHeader HeaderName="Reset Password" onPress={onBack} />
      <RecoveryPicture glyph="email-lock" />
      <Text style={formStyles.text}>{'Enter your email address to reset your\npassword.'}</Text>
      <TextField
        placeholder="Email Address"
        keyboardType="email-address"
        autoCapitalize={differences.emailAutoCapitalize}
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          setMessage(emailMessage(text));
        }}
        addLeft={<FieldIcon name="mail" />}
      />
      <MessageLine text={message} />
      <BusyButton label="Send OTP" busy={loading} onPress={() => void send()} />
      <Text style={formStyles.note}>
        {'You will receive a 4-digit code on your entered email address, enter that code to proceed the resetting of\nyour password.'}
      </Text>
    </ScrollView>
  );
}

export function EnterEmail({ navigation }: ScreenProps<'EnterEmail'>) {
  return <RecoveryEmail path="signed-out" onBack={() => navigation.goBack()} onSent={() => navigation.navigate('OTPVerify')} />;
}

export function EnterEmailProfile({ navigation }: ScreenProps<'EnterEmailProfile'>) {
  return <RecoveryEmail path="signed-in" onBack={() => navigation.goBack()} onSent={() => navigation.navigate('OTPVerifyProfile')} />;
}
