import React, { useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { formStyles, LinkText, MessageLine, PasswordField } from './formParts';
import { oldPasswordMessage } from './passwordMessages';
import { type ScreenProps } from '../../shell/screenNavigation';

/** Asks for the old password; it is checked nowhere, and "Continue" leads to the new one. */
export function ChangePassword({ navigation }: ScreenProps<'ChangePassword'>) {
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
      <ScreenHeader HeaderName="Change Password" onPress={() => navigation.goBack()} />
      <Text style={formStyles.text}>Enter your old password.</Text>
      <PasswordField
        placeholder="Password"
        value={password}
        toggle={false}
        onChangeText={(text) => {
          setPassword(text);
          setMessage(oldPasswordMessage(text));
        }}
      />
      <LinkText label="Forget Password?" align="right" onPress={() => navigation.navigate('EnterEmailProfile')} />
      <MessageLine text={message} />
      <FilledButton BtnText="Continue" onPress={() => navigation.navigate('NewPasswordProfile')} />
    </ScrollView>
  );
}
