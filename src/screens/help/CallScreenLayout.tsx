import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, type GlyphName } from '../../components/Icon';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

type Props = { loading: boolean; picture: GlyphName<'MaterialCommunityIcons'>; heading: string; onBack: () => void; children: React.ReactNode };

/** Help and SuicideHelp: an untitled header, a picture, the heading, a phone picture and the call buttons. */
export function CallScreenLayout({ loading, picture, heading, onBack, children }: Props) {
  if (loading) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} testID="help-busy" />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName="" onPress={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.picture}>
          <Icon type="MaterialCommunityIcons" name={picture} size={96} color={COLORS.brindlewatchOrangeColor} />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        <View style={styles.phone}>
          <Icon type="MaterialCommunityIcons" name="phone-in-talk" size={44} color={COLORS.brindlewatchBlueColor} />
        </View>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.WHITE },
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { paddingBottom: 40 },
  picture: { alignItems: 'center', marginTop: 12 },
  heading: { fontFamily: Fonts.MontserratBold, fontSize: 20, color: COLORS.Black, textAlign: 'center', marginTop: 16 },
  phone: { alignItems: 'center', marginTop: 16, marginBottom: 6 },
});
