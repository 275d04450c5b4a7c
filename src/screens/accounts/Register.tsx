import React, { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { BusyButton, FieldIcon, formStyles, LinkText, MessageLine, PasswordField } from './formParts';
import { nameMessage, registerEmailMessage } from './registerChecks';
import { register } from './signInSequence';
import { type ScreenProps } from '../../shell/screenNavigation';

/** Registration; a new account with an owner's invitation code joins that owner's family. */
export function Register({ navigation }: ScreenProps<'Register'>) {
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  const [nameLine, setNameLine] = useState('');
  const [emailLine, setEmailLine] = useState('');
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  const [keyboard, setKeyboard] = useState(false);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboard(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // A refusal's message is about what was sent: it goes as soon as a field changes.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setMessage('');
  };

  const submit = async () => {
    setLoading(true);
    const outcome = await register({ username, email, password, confirmpassword: confirmation, invitaionCode: code });
    if (outcome.kind === 'signed-in') {
      navigation.replace('HomeScreen');
      return;
    }
    setLoading(false);
    if (outcome.message) setMessage(outcome.message);
  };

  return (
    <View style={formStyles.screen}>
      <ScrollView contentContainerStyle={[formStyles.content, keyboard && styles.keyboardRoom]} keyboardShouldPersistTaps="handled">
        <View style={styles.backdrop} />
        <ScreenHeader NoHaeding onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Login'))} />
        <Text accessibilityRole="header" style={formStyles.heading}>
          Create Account
        </Text>
        <Text style={formStyles.subheading}>
          Welcome to <Text style={styles.brandOrange}>BRINDLEWATCH</Text> <Text style={styles.brandBlue}>ALERT</Text>
        </Text>
        <TextField
          placeholder="Full Name"
          autoCapitalize="none"
          value={username}
          onChangeText={edit((text) => {
            setUsername(text);
            setNameLine(nameMessage(text));
          })}
          addLeft={<FieldIcon name="user" />}
        />
        <MessageLine text={nameLine} />
        <TextField
          placeholder="Email Address"
          keyboardType="email-address"
          autoCapitalize="none"
          value={email}
          onChangeText={edit((text) => {
            setEmail(text);
            setEmailLine(registerEmailMessage(text));
          })}
          addLeft={<FieldIcon name="mail" />}
        />
        <MessageLine text={emailLine} />
        <PasswordField placeholder="Password" value={password} onChangeText={edit(setPassword)} />
        <PasswordField placeholder="Confirm Password" value={confirmation} onChangeText={edit(setConfirmation)} />
        <TextField
          placeholder="Invitation Code (optional)"
          autoCapitalize="none"
          value={code}
          onChangeText={edit(setCode)}
          addLeft={<FieldIcon name="user-plus" />}
        />
        <BusyButton label="Create Account" busy={loading} onPress={() => void submit()} />
        <MessageLine text={message} centred />
        <View style={styles.already}>
          <Text style={styles.alreadyText}>Already have an account?</Text>
          <LinkText label="Log in" onPress={() => navigation.navigate('Login')} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  keyboardRoom: { paddingBottom: 400 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, height: 200, backgroundColor: '#FDEDE8', borderBottomLeftRadius: 40, borderBottomRightRadius: 40 },
  brandOrange: { color: COLORS.brindlewatchOrangeColor, fontFamily: Fonts.MontserratBold },
  brandBlue: { color: COLORS.brindlewatchBlueColor, fontFamily: Fonts.MontserratBold },
  already: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  alreadyText: { fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor, marginRight: 4 },
});
