import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AlarmOverlays, hiddenFromScreenReaders, useAlarmCoversScreens } from '../alarms/AlarmOverlays';
import { startAlarmHandling } from '../alarms/startAlarmHandling';
import { resumeDocumentsSession } from '../api/documentsSession';
import { whenSessionRefused } from '../api/refusedSession';
import { platform } from '../platform/Platform';
import { pushFormOfThisApp } from '../screens/accounts/deviceTokenStep';
import { endRefusedSession } from '../screens/accounts/accountExit';
import { startLiveLocation } from '../screens/alerts/liveLocation';
import { COLORS } from '../Theme/colors';
import { keepDeviceTokenCurrent } from './keepDeviceTokenCurrent';
import { followNavigation, linking, takeStartLink } from './links';
import { navigationRef } from './navigationRef';
import { ROOT_ROUTES, rootScreens } from './rootScreens';
import { RootStack, rootStackProps } from './rootStack';
import type { RootRouteName } from './routes';
import { useTrackingWatcher } from './useTrackingWatcher';

// Every start shows the Splash first, whatever address or link started the app: the link waits
// for the user to be known (./links).
const START: InitialState = { routes: [{ name: 'Splash' }] };

/** A route's screen, its module evaluated when the screen is first drawn. */
function rootScreen<R extends RootRouteName>(name: R) {
  return <RootStack.Screen key={name} name={name} getComponent={rootScreens[name]} />;
}

/**
 * What the root navigator starts at mount: the notification permission request (with critical
 * alerts, where the iOS build may send them), the alarm handling,
 * the document service for a stored session, the live-location reports of a user who was sharing
 * when the app last ended, the hand-over of a new push token, and the end of a session that the
 * backend no longer accepts.
 */
function start(): void {
  whenSessionRefused(endRefusedSession);
  platform()
    .messaging.requestPermission(pushFormOfThisApp().criticalAlerts ? { criticalAlert: true } : undefined)
    .catch((error: unknown) => console.warn('The notification permission request failed', error));
  try {
    startAlarmHandling();
  } catch (error) {
    // The screens still work without the alarm listeners; a blank app would help no one.
    console.warn('Alarm handling could not start', error);
  }
  // The live-location writer follows the own document once the document service knows the phone.
  resumeDocumentsSession()
    .catch((error: unknown) => console.warn('Signing in to the document service failed', error))
    .then(() => startLiveLocation())
    .catch((error: unknown) => console.warn('Live-location reports could not start', error));
  keepDeviceTokenCurrent();
}

/**
 * The navigation container with the route table, drawn again only when its own props change: an
 * alarm that covers the screens (and hides them from the screen readers) draws none of them again
 * in the alarm's first frame.
 */
const Navigation = memo(function Navigation({ onReady }: { onReady: () => void }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      initialState={START}
      documentTitle={{ enabled: false }}
      onReady={onReady}
      onStateChange={followNavigation}
    >
      <RootStack.Navigator initialRouteName="Splash" {...rootStackProps}>
        {ROOT_ROUTES.map(rootScreen)}
      </RootStack.Navigator>
    </NavigationContainer>
  );
});

/**
 * The whole route table in React Navigation's native stack, with "Splash" first and the app's links
 * (./links), and above the screens the alarm overlays (which hide the screens from the screen
 * readers while one is drawn) and the platform's dialog and toast hosts (topmost), all below the
 * status bar: the phones draw the app edge to edge, so the status bar's own height (the notch, the
 * camera) is filled with the accent colour, with light icons on it. Mounted once behind the
 * persistence gate, never torn down.
 */
export function RootNavigator() {
  const [ready, setReady] = useState(false);
  // The page's address is read as the first drawing begins, before the navigator writes its own.
  useState(takeStartLink);
  const started = useRef(false);
  useTrackingWatcher(ready);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, []);
  const { Hosts } = platform();
  const { top } = useSafeAreaInsets();
  const covered = useAlarmCoversScreens();
  const onReady = useCallback(() => setReady(true), []);
  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      <View testID="status-bar-area" style={[styles.statusBar, { height: top }]} />
      <View testID="screen-area" style={styles.screens}>
        <View testID="screens" style={styles.screens} {...hiddenFromScreenReaders(covered)}>
          <Navigation onReady={onReady} />
        </View>
        <AlarmOverlays />
        <Hosts />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.WHITE },
  statusBar: { backgroundColor: COLORS.brindlewatchOrangeColor },
  screens: { flex: 1 },
});
