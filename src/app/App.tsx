import { useFonts } from 'expo-font';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ContactCard } from '../components/ContactCard';
import { FilledButton } from '../components/FilledButton';
import { Icon } from '../components/Icon';
import { ListRow } from '../components/ListRow';
import { OutlinedButton } from '../components/OutlinedButton';
import { ScreenHeader } from '../components/ScreenHeader';
import { TextField } from '../components/TextField';
import { showToast } from '../components/toast';
import { platform } from '../platform/Platform';
import { COLORS } from '../Theme/colors';
import { fontFiles } from '../Theme/fonts';
import { Logo } from '../Theme/pictures';

export function App() {
  const [fontsLoaded] = useFonts(fontFiles);
  const { Hosts } = platform();
  if (!fontsLoaded) return null;
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader HeaderName="Brindlewatch Alert" NotBackIcon />
        <Logo size={96} />
        <Text style={styles.welcome}>Welcome to Brindlewatch Alert</Text>
        <TextField placeholder="Email" addLeft={<Icon type="Feather" name="mail" />} autoCapitalize="none" />
        <FilledButton BtnText="Show a notice" onPress={() => showToast('Not Found')} />
        <ListRow Text="Family Meeting Points" Type="Ionicons" Name="chevron-forward" Color={COLORS.Black} />
        <ContactCard Name="Alex Parker" Email="alex@example.com" Designation="Owner" role="owner" check />
        <View style={styles.gap} />
        <OutlinedButton Text="About" onPress={() => platform().dialogs.alert('Brindlewatch Alert', 'Family home safety')} />
      </ScrollView>
      <Hosts />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { alignItems: 'center', paddingBottom: 40 },
  welcome: { fontSize: 18, marginVertical: 16, color: COLORS.brindlewatchLightBlackColor },
  gap: { height: 20 },
});
