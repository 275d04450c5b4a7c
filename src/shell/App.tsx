import { QueryClientProvider } from '@tanstack/react-query';
import React, { useEffect, useState } from 'react';
import { AppState, Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { queryClient } from '../api/queries';
import { platform } from '../platform/Platform';
import { RestoredGate } from '../store/RestoredGate';
import { persistor, store, type createAppStore } from '../store/store';
import { RootNavigator } from './RootNavigator';

/** The launch properties the host passes; `isHeadless` marks a background launch without a screen. */
export type LaunchProps = { isHeadless?: boolean };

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
 * that waits for the persisted state (with the access token back in place) and the root navigator.
 */
export function App({ isHeadless: launchedHeadless, restoring = null }: LaunchProps & { restoring?: React.ReactNode }) {
  const isHeadless = useHeadless(launchedHeadless);
  useEffect(() => {
    if (isHeadless || Platform.OS !== 'android') return;
    platform()
      .messaging.registerDeviceForRemoteMessages()
      .catch((error: unknown) => console.warn('Registering for remote messages failed', error));
  }, [isHeadless]);
  if (isHeadless) return null;
  return <AppShell appStore={appStore} restoring={restoring} />;
}

const appStore = { store, persistor };

/**
 * The screen tree over one application store (the app's own, or a fresh one in a test of a
 * restart), with the query client the screens load through.
 */
export function AppShell({
  appStore: { store, persistor },
  restoring = null,
}: {
  appStore: ReturnType<typeof createAppStore>;
  /** Drawn while the persisted state is restored: nothing, or on the web the page's first Splash. */
  restoring?: React.ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={{ flex: 1 }}>
      <Provider store={store}>
        <QueryClientProvider client={queryClient}>
          <RestoredGate persistor={persistor} restoring={restoring}>
            <RootNavigator />
          </RestoredGate>
        </QueryClientProvider>
      </Provider>
    </SafeAreaProvider>
  );
}
