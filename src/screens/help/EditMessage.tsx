import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { useNavigation, useRoute } from '../../shell/screenNavigation';

/**
 * "EditMessage": edits the member's bullying message. It opens with the message as it stands, and
 * "Save" opens a new bullying screen in its place with the edited text in the message field.
 */
export function EditMessage() {
  const navigation = useNavigation();
  const route = useRoute<'EditMessage'>();
  const [text, setText] = useState(route.params?.message ?? '');
  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName="Edit Message" onPress={() => navigation.canGoBack() && navigation.goBack()} />
      <Text style={styles.label}>My Message</Text>
      <TextField
        multiline
        numberOfLines={10}
        placeholder="Type Here..."
        value={text}
        onChangeText={setText}
        CustomInputStyle={styles.box}
        CustomTextInput={styles.text}
      />
      <FilledButton BtnText="Save" onPress={() => navigation.replace('BullyingHelp', { message: text })} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  label: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratBold, fontSize: 16, color: COLORS.Black, marginVertical: 12 },
  box: { alignItems: 'flex-start', minHeight: 180 },
  text: { minHeight: 170, textAlignVertical: 'top' },
});
