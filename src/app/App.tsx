import { useFonts } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { AppState, Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { platform } from '../platform/Platform';
import { persistor, store, type createAppStore } from '../store/store';
import { fontFiles } from '../Theme/fonts';
import { RootNavigator } from './RootNavigator';

/** The launch properties the host passes; `isHeadless` marks a background launch without a screen. */
export type LaunchProps = { isHeadless?: boolean };

function Fonts({ children }: { children: React.ReactNode }) {
  const [loaded, error] = useFonts(fontFiles);
  if (error) console.warn('The app fonts could not be loaded', error);
  return loaded || error ? <>{children}</> : null;
}

/**
 * Whether this is still a launch without a screen. iOS starts the app in the background for a
 * push message with `isHeadless` set, and the messaging library sets it back when the app comes
 * to the screen, but only on the root view class of older React Native versions: on today's root
 * view it stays set, and the app the user opens would stay white. So the launch stops being
 * headless as soon as the app is active, whatever the property still says.
 */
function useHeadless(isHeadless: boolean | undefined): boolean {
  const [background, setBackground] = useState(isHeadless === true && AppState.currentState !== 'active');
  useEffect(() => {
    if (!background) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setBackground(false);
    });
    return () => subscription.remove();
  }, [background]);
  return isHeadless === true && background;
}

/**
 * The root component: nothing for a headless launch; otherwise the safe area, the store, the gate
 * that waits for the persisted state (with the access token back in place), the fonts and the
 * root navigator.
 */
export function App(props: LaunchProps) {
  const isHeadless = useHeadless(props.isHeadless);
  useEffect(() => {
    if (isHeadless || Platform.OS !== 'android') return;
    platform()
      .messaging.registerDeviceForRemoteMessages()
      .catch((error: unknown) => console.warn('Registering for remote messages failed', error));
  }, [isHeadless]);
  if (isHeadless) return null;
  return <AppShell appStore={appStore} />;
}

const appStore = { store, persistor };

/** The screen tree over one application store (the app's own, or a fresh one in a test of a restart). */
export function AppShell({ appStore: { store, persistor } }: { appStore: ReturnType<typeof createAppStore> }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={{ flex: 1 }}>
      <Provider store={store}>
        <PersistGate loading={null} persistor={persistor}>
          <Fonts>
            <RootNavigator />
          </Fonts>
        </PersistGate>
      </Provider>
    </SafeAreaProvider>
  );
}
