import { Platform } from 'react-native';
import { platform } from '../platform/Platform';
import type { PushMessage } from '../platform/messaging/MessagingPort';
import { readOwnerID } from '../storage/storedValues';
import { ensureAlarmChannels } from './alarmChannels';
import {
  backgroundEffects,
  foregroundEffects,
  launchEffects,
  localPressEffects,
  openedEffects,
} from './entryPoints';
import { FireDrillAlarm, installFireDrillAlarm } from './fireDrillAlarm';
import { startIdentityRefresh } from './identityRefresh';
import { runEffects, type AlarmStore } from './runEffects';

type ServedStore = ConstructorParameters<typeof FireDrillAlarm>[0] & AlarmStore;

/** Runs an entry point so that nothing a message holds can break the listener. */
async function serve(name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.warn(`The ${name} push handler failed`, error);
  }
}

/**
 * Everything the alarms need from the root navigator's mount on: the Android channels, the push
 * listeners, the launch-notification check, the identity refresh with the drill-stop listener,
 * and the fire-drill alarm (which also picks up a record restored at start-up).
 * Returns a stop for tests; the app never stops it.
 */
export function startAlarmServices(appStore: ServedStore): () => void {
  const { messaging, notifications } = platform();
  void ensureAlarmChannels();
  messaging.setBackgroundMessageHandler((message: PushMessage) =>
    serve('background', () => runEffects(backgroundEffects(message), appStore)),
  );
  const unsubscribers = [
    messaging.onMessage((message) => serve('foreground', () => runEffects(foregroundEffects(message, Platform.OS), appStore))),
    messaging.onNotificationOpenedApp((message) =>
      serve('opened', async () => {
        const signedIn = (await readOwnerID()) !== null;
        await runEffects(openedEffects(message, { now: new Date(), signedIn }), appStore);
      }),
    ),
    notifications.onPress((press) => void serve('notification press', () => runEffects(localPressEffects(press), appStore))),
  ];
  void serve('launch', async () => {
    const message = await messaging.getInitialNotification();
    if (message) await runEffects(launchEffects(message), appStore);
  });
  const stopRefresh = startIdentityRefresh(appStore);
  const alarm = new FireDrillAlarm(appStore);
  installFireDrillAlarm(alarm);
  return () => {
    unsubscribers.forEach((unsubscribe) => unsubscribe());
    stopRefresh();
    alarm.dispose();
    installFireDrillAlarm(null);
  };
}
