import React, { useEffect } from 'react';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { platform } from '../platform/Platform';
import { persistor, store, type createAppStore } from '../store/store';
import { RootNavigator } from './RootNavigator';

/** The launch properties the host passes; `isHeadless` marks a background launch without a screen. */
export type LaunchProps = { isHeadless?: boolean };

/**
 * The root component: nothing for a headless launch; otherwise the safe area, the store, the gate
 * that waits for the persisted state (with the access token back in place) and the root navigator.
 */
export function App({ isHeadless, restoring = null }: LaunchProps & { restoring?: React.ReactNode }) {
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

/** The screen tree over one application store (the app's own, or a fresh one in a test of a restart). */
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
        <PersistGate loading={restoring} persistor={persistor}>
          <RootNavigator />
        </PersistGate>
      </Provider>
    </SafeAreaProvider>
  );
}
