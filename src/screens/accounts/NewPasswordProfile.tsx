import React, { useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { api } from '../../api/endpoints';
import { refusalText } from '../../api/envelope';
import { ScreenHeader } from '../../components/ScreenHeader';
import { platform } from '../../platform/Platform';
import { keepAlarmsAfterPasswordChange } from './deviceTokenStep';
import { BusyButton, formStyles, LinkText, PasswordField } from './formParts';
import { SuccessDialog } from './SuccessDialog';
import { type ScreenProps } from '../../shell/screenNavigation';

/**
 * The signed-in user sets a new password from the profile's "Change Password", with the current
 * one: an access token alone changes no password.
 */
export function NewPasswordProfile({ navigation }: ScreenProps<'NewPasswordProfile'>) {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [loading, setLoading] = useState(false);
  const [done, setDone] = useState(false);

  const change = async () => {
    if (password !== confirmation) {
      platform().dialogs.alert('Error', 'Password do not match');
      return;
    }
    setLoading(true);
    const result = await api.users.updatePassword(password, current);
    if (result.kind === 'answer' && result.data === 'Update Password Successfully') {
      setDone(true);
      void keepAlarmsAfterPasswordChange();
    }
    setLoading(false);
    // A refusal says why (a wrong current password, a limit, the backend briefly unavailable): the
    // user may try again.
    const refusal = refusalText(result);
    if (refusal) platform().dialogs.alert('Error', refusal);
  };

  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
      <ScreenHeader HeaderName="Change Password" onPress={() => navigation.goBack()} />
      <Text style={formStyles.text}>Enter your current password.</Text>
      <PasswordField placeholder="Current Password" value={current} onChangeText={setCurrent} />
      <Text style={formStyles.text}>Enter your new password.</Text>
      <PasswordField placeholder="Password" value={password} onChangeText={setPassword} />
      <PasswordField placeholder="Confirm Password" value={confirmation} onChangeText={setConfirmation} />
      <BusyButton label="Reset Password" busy={loading} onPress={() => void change()} />
      <LinkText label="Forget Password?" onPress={() => navigation.navigate('EnterEmailProfile')} />
      <Text style={formStyles.note}>{"Don't share your password with anyone."}</Text>
      <SuccessDialog
        visible={done}
        button="Back to Profile"
        onPress={() => {
          setDone(false);
          navigation.replace('HomeScreen', { screen: 'Profile' });
        }}
      />
    </ScrollView>
  );
}
