import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { isStored } from '../storage/storedValues';
import { DefaultKeys, MainKeys } from '../storage/storageKeys';
import { COLORS } from '../Theme/colors';
import { AnimatedLogo } from '../Theme/pictures';
import type { RootStackParamList } from './routes';

export const SPLASH_DELAY_MS = 1000;

/** Signed in for start-up: the onboarding flag in the main store and the user record in the second store. */
export async function startRoute(): Promise<'HomeScreen' | 'Login'> {
  const onboarded = await isStored('main', MainKeys.onboarding);
  const hasUser = await isStored('default', DefaultKeys.userData);
  return onboarded && hasUser ? 'HomeScreen' : 'Login';
}

/** The start screen: the animated logo, then after one second "HomeScreen" or "Login" in its place. */
export function Splash({ navigation, route: splash }: NativeStackScreenProps<RootStackParamList, 'Splash'>) {
  const { width, height } = useWindowDimensions();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let active = true;
    // The Splash replaces itself even when another screen (a tracking request) opened above it.
    const replaceSplash = (name: 'HomeScreen' | 'Login') =>
      navigation.dispatch({ ...StackActions.replace(name), source: splash.key, target: navigation.getState().key });
    void startRoute().then((name) => {
      if (active) timer = setTimeout(() => replaceSplash(name), SPLASH_DELAY_MS);
    });
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [navigation, splash.key]);
  return (
    <View style={styles.screen}>
      <AnimatedLogo width={width * 0.535} height={height * 0.26} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE, alignItems: 'center', justifyContent: 'center' },
});
