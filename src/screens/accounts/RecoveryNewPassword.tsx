import React, { useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { tryAgainRefusal } from '../../api/envelope';
import { api } from '../../api/endpoints';
import { ScreenHeader } from '../../components/ScreenHeader';
import { platform } from '../../platform/Platform';
import { clearResetCode, readResetCode, type ResetCode } from '../../storage/signInStorage';
import { keepAlarmsAfterPasswordChange } from './deviceTokenStep';
import { BusyButton, formStyles, MessageLine, PasswordField } from './formParts';
import { confirmationMessage, newPasswordMessage } from './passwordMessages';
import { RECOVERY_PATHS, type RecoveryPathName } from './recoveryPaths';
import { RecoveryPicture } from './RecoveryPicture';
import { SuccessDialog } from './SuccessDialog';
import { type ScreenProps } from '../../shell/screenNavigation';

type Props = {
  path: RecoveryPathName;
  /** The accepted code and its account id: from the route, or read from the credentials store. */
  code: () => Promise<ResetCode>;
  onBack: () => void;
  onDone: () => void;
};

/** The last recovery step: the new password twice, then the reset with the accepted code. */
function RecoveryNewPassword({ path, code, onBack, onDone }: Props) {
  const differences = RECOVERY_PATHS[path];
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordLine, setPasswordLine] = useState('');
  const [confirmationLine, setConfirmationLine] = useState('');
  const [loading, setLoading] = useState(false);
  const [done, setDone] = useState(false);

  const reset = async () => {
    if (differences.checksMatch && password !== confirmation) {
      platform().dialogs.alert('Error', 'Passwords do not match');
      return;
    }
    setLoading(true);
    const { otp, id } = await code();
    const result = await api.auth.resetPassword(
      { otp, id, password, confirmpassword: confirmation },
      { scheme: differences.resetScheme, keepSession: differences.resetKeepsSession },
    );
    setLoading(false);
    const limited = tryAgainRefusal(result);
    if (limited) platform().dialogs.alert('Error', limited);
    if (!differences.isResetDone(result)) return;
    // The code is used up: it leaves the credentials store.
    await clearResetCode();
    setDone(true);
    // Signed in, this phone keeps its session: it hands its push token over again.
    if (differences.resetKeepsSession) void keepAlarmsAfterPasswordChange();
  };

  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
      <ScreenHeader HeaderName="Reset Password" onPress={onBack} />
      <RecoveryPicture glyph="lock-reset" />
      <Text style={formStyles.text}>Enter your new password.</Text>
      <PasswordField
        placeholder="Password"
        value={password}
        toggle={differences.passwordToggles}
        autoCapitalize={differences.passwordAutoCapitalize}
        onChangeText={(text) => {
          setPassword(text);
          setPasswordLine(newPasswordMessage(text));
        }}
      />
      <MessageLine text={passwordLine} />
      <PasswordField
        placeholder="Confirm Password"
        value={confirmation}
        toggle={differences.passwordToggles}
        autoCapitalize={differences.passwordAutoCapitalize}
        onChangeText={(text) => {
          setConfirmation(text);
          setConfirmationLine(confirmationMessage(text));
        }}
      />
      <MessageLine text={confirmationLine} />
      <BusyButton label="Reset Password" busy={loading} onPress={() => void reset()} />
      <Text style={formStyles.note}>{"Don't share your password with anyone."}</Text>
      <SuccessDialog
        visible={done}
        button={differences.doneButton}
        onPress={() => {
          setDone(false);
          onDone();
        }}
      />
    </ScrollView>
  );
}

export function EnterNewPassword({ navigation, route }: ScreenProps<'EnterNewPassword'>) {
  const { otp, id } = route.params;
  return (
    <RecoveryNewPassword
      path="signed-out"
      code={async () => ({ otp, id })}
      onBack={() => navigation.goBack()}
      onDone={() => navigation.replace('Login')}
    />
  );
}

export function ResetPasswordProfile({ navigation }: ScreenProps<'ResetPasswordProfile'>) {
  return (
    <RecoveryNewPassword
      path="signed-in"
      code={readResetCode}
      onBack={() => navigation.goBack()}
      onDone={() => navigation.replace('HomeScreen', { screen: 'Profile' })}
    />
  );
}
