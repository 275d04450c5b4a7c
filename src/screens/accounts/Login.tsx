import { useQuery } from '@tanstack/react-query';
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TextField } from '../../components/TextField';
import { isStored } from '../../storage/storedValues';
import { DefaultKeys, MainKeys } from '../../storage/storageKeys';
import { COLORS } from '../../Theme/colors';
import { emailMessage } from './emailPattern';
import { BusyButton, FieldIcon, formStyles, LinkText, MessageLine, PasswordField } from './formParts';
import { OnboardingSlides } from './OnboardingSlides';
import { logIn } from './signInSequence';
import { type ScreenProps } from '../../shell/screenNavigation';

/** The slides open in a sheet on a first start: neither the onboarding flag nor a user record is stored. */
async function isFirstStart(): Promise<boolean> {
  const onboarded = await isStored('main', MainKeys.onboarding);
  const hasUser = await isStored('default', DefaultKeys.userData);
  return !onboarded && !hasUser;
}

/** Sign-in: e-mail and password, with the onboarding sheet on a first start. */
export function Login({ navigation, route }: ScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailLine, setEmailLine] = useState('');
  const [passwordLine, setPasswordLine] = useState('');
  const [message, setMessage] = useState(route.params?.reason ?? '');
  const [loading, setLoading] = useState(false);
  const { height } = useWindowDimensions();

  // Each Login asks for itself: finishing the slides replaces this one with a Login that has none.
  const sheet = useQuery({ queryKey: ['login', route.key, 'firstStart'], queryFn: isFirstStart }).data === true;

  const onEmail = (text: string) => {
    setEmail(text);
    setMessage('');
    setEmailLine(emailMessage(text));
  };
  const onPassword = (text: string) => {
    setPassword(text);
    setMessage('');
    setPasswordLine(text === '' ? 'Password is required!' : '');
  };
  const submit = async () => {
    setLoading(true);
    const outcome = await logIn(email, password);
    if (outcome.kind === 'signed-in') {
      navigation.replace('HomeScreen');
      return;
    }
    setLoading(false);
    if (outcome.message) setMessage(outcome.message);
  };

  return (
    <View style={formStyles.screen}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.backdrop} />
          <Text accessibilityRole="header" style={formStyles.heading}>
            Log in
          </Text>
          <Text style={formStyles.subheading}>Welcome Back</Text>
          <TextField
            placeholder="Email Address"
            keyboardType="email-address"
            autoCapitalize="none"
            value={email}
            onChangeText={onEmail}
            addLeft={<FieldIcon name="mail" />}
          />
          <MessageLine text={emailLine} />
          <PasswordField placeholder="Password" value={password} onChangeText={onPassword} />
          <MessageLine text={passwordLine} />
          <LinkText label="Forget Password?" align="right" onPress={() => navigation.navigate('EnterEmail')} />
          <BusyButton label="Log in" busy={loading} onPress={() => void submit()} />
          <MessageLine text={message} centred />
          <View style={formStyles.gap} />
          <LinkText label="Create Account" onPress={() => navigation.navigate('Register')} />
        </ScrollView>
      </KeyboardAvoidingView>
      {sheet ? (
        <View style={styles.overlay}>
          <View style={[styles.sheet, { height: height * 0.73 }]} accessibilityViewIsModal>
            <OnboardingSlides onFinish={() => navigation.replace('Login')} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, height: 220, backgroundColor: '#FDEDE8', borderBottomLeftRadius: 40, borderBottomRightRadius: 40 },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { width: '100%', backgroundColor: COLORS.WHITE, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
});
