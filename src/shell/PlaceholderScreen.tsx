import { useNavigation, useRoute } from './navigation/RootStack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenHeader } from '../components/ScreenHeader';
import { COLORS } from '../Theme/colors';

/** Stands in for a screen that is still to come: its header with the route's name, and nothing else. */
export function PlaceholderScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName={route.name} onPress={() => navigation.canGoBack() && navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
});
