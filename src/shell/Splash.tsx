import { StackActions } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import React, { useEffect } from 'react';
import { isStored } from '../storage/storedValues';
import { DefaultKeys, MainKeys } from '../storage/storageKeys';
import type { ScreenProps } from './screenNavigation';
import { splashHoldLeft } from './splashClock';
import { SplashView } from './SplashView';

export const SPLASH_DELAY_MS = 1000;

/** Signed in for start-up: the onboarding flag in the main store and the user record in the second store. */
export async function startRoute(): Promise<'HomeScreen' | 'Login'> {
  const onboarded = await isStored('main', MainKeys.onboarding);
  const hasUser = await isStored('default', DefaultKeys.userData);
  return onboarded && hasUser ? 'HomeScreen' : 'Login';
}

/**
 * The start screen: the animated logo, then after one second "HomeScreen" or "Login" in its place
 * (on the web, one second from when the page first drew the logo, see `splashClock`). Meanwhile the
 * next screen is made ready, so that it is drawn at once when its turn comes: the home tabs are
 * drawn hidden beneath the Splash (React Navigation's preload), which the replace then shows;
 * Login's module is evaluated.
 */
export function Splash({ navigation, route: splash }: ScreenProps<'Splash'>) {
  const { data: next } = useQuery({ queryKey: ['splash', 'startRoute'], queryFn: startRoute });
  useEffect(() => {
    if (!next) return;
    // The Splash replaces itself even when another screen (a tracking request) opened above it:
    // a replace aimed at the stack with the Splash as its source replaces the Splash's own route.
    const timer = setTimeout(
      () => navigation.dispatch({ ...StackActions.replace(next), source: splash.key, target: navigation.getState().key }),
      splashHoldLeft(SPLASH_DELAY_MS),
    );
    const ready = setTimeout(() => {
      try {
        // The home tabs are drawn beneath the Splash, hidden, with the dashboard's loads on their
        // way; Login's module is evaluated (its slides wait for it to be shown).
        if (next === 'HomeScreen') navigation.preload('HomeScreen');
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- required here, not imported: the route table holds the Splash itself
        else (require('./rootScreens') as typeof import('./rootScreens')).rootScreens[next]();
      } catch (error) {
        // Drawing it will say what is wrong.
        console.warn(`The ${next} screen could not be made ready`, error);
      }
    }, 0);
    return () => {
      clearTimeout(timer);
      clearTimeout(ready);
    };
  }, [next, navigation, splash.key]);
  return <SplashView />;
}
