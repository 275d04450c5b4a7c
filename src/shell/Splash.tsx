import { StackActions } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import React, { useEffect } from 'react';
import { isStored } from '../storage/storedValues';
import { DefaultKeys, MainKeys } from '../storage/storageKeys';
import type { ScreenProps } from './screenNavigation';
import { SplashView } from './SplashView';

export const SPLASH_DELAY_MS = 1000;

/** Signed in for start-up: the onboarding flag in the main store and the user record in the second store. */
export async function startRoute(): Promise<'HomeScreen' | 'Login'> {
  const onboarded = await isStored('main', MainKeys.onboarding);
  const hasUser = await isStored('default', DefaultKeys.userData);
  return onboarded && hasUser ? 'HomeScreen' : 'Login';
}

/** The start screen: the animated logo, then after one second "HomeScreen" or "Login" in its place. */
export function Splash({ navigation, route: splash }: ScreenProps<'Splash'>) {
  const { data: next } = useQuery({ queryKey: ['splash', 'startRoute'], queryFn: startRoute });
  useEffect(() => {
    if (!next) return;
    // The Splash replaces itself even when another screen (a tracking request) opened above it:
    // a replace aimed at the stack with the Splash as its source replaces the Splash's own route.
    const timer = setTimeout(
      () => navigation.dispatch({ ...StackActions.replace(next), source: splash.key, target: navigation.getState().key }),
      SPLASH_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [next, navigation, splash.key]);
  return <SplashView />;
}
