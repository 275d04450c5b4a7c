import React, { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { resumeDocumentsSession } from '../api/documentsSession';
import { platform } from '../platform/Platform';
import { RestoredGate } from '../store/RestoredGate';
import { persistor, store, useAppSelector, type RootState } from '../store/store';
import { AlarmOverlays } from './AlarmOverlays';
import { takeOverRingingAlarms } from './notificationPresses';
import { startAlarmHandling } from './startAlarmHandling';

/** The alarms that ring until seen, and so open the alarm screen over the lock screen. */
export const ringingAlarmDrawn = (state: RootState) => state.app.fireDrillDetails !== null || state.temp.latlng?.type === 'Panic Alarm';

function whenActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * What the alarm screen draws (Android's AlarmActivity, over the lock screen): the ringing alarm it
 * takes over once it is in front of the person, and only that alarm's overlay; nothing else of the
 * app shows without unlocking. Once no drill or panic alarm is drawn (the drill ended, the alarm was
 * closed, or there was nothing left to take over), the screen ends and the lock screen is back.
 */
export function LockScreenAlarmView() {
  const drawn = useAppSelector(ringingAlarmDrawn);
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    whenActive()
      .then(takeOverRingingAlarms)
      .catch((error: unknown) => console.warn('The ringing alarm could not be taken over', error))
      .finally(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (settled && !drawn) platform().alarmAccess.closeAlarmScreen();
  }, [settled, drawn]);
  const { Hosts } = platform();
  return (
    <View style={styles.screen} testID="alarm-screen">
      <AlarmOverlays />
      <Hosts />
    </View>
  );
}

function Started() {
  useEffect(() => {
    try {
      startAlarmHandling();
    } catch (error) {
      console.warn('Alarm handling could not start', error);
    }
    // The drill-stop listener reads the document service, which needs to know the phone.
    resumeDocumentsSession().catch((error: unknown) => console.warn('Signing in to the document service failed', error));
  }, []);
  return <LockScreenAlarmView />;
}

/** The root component of the alarm screen: the app's store, once restored, and the alarm it shows. */
export function LockScreenAlarm() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.screen}>
      <Provider store={store}>
        <RestoredGate persistor={persistor}>
          <Started />
        </RestoredGate>
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#1b1b1b' },
});
