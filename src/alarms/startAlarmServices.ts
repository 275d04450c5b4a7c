import { AppState, Platform } from 'react-native';
import { platform } from '../platform/Platform';
import type { PushMessage } from '../platform/messaging/MessagingPort';
import { readOwnerID } from '../storage/storedValues';
import { afterTheFrame } from './afterTheFrame';
import { acknowledgeMessage, flushAcks, type AckState } from './alarmAcks';
import { flushAnswers } from './alarmAnswers';
import { sendKeptPanic } from './keptPanic';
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
import { resetPressHandling, startPressHandling, takeOverRingingAlarms } from './notificationPresses';
import { messageOfPress } from './pushForm';
import { runEffects, type AlarmStore } from './runEffects';

const PREPARE_SOUNDS_AFTER_MS = 3000;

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
 * Runs an entry point with the message's acknowledgement to the backend beside it. An entry point
 * that shows the alarm ("seen") sends it once the frame that draws the alarm is out, and does not
 * wait for it; one in the background waits, as the platform may end the app once it is done.
 */
async function acknowledged(message: PushMessage, states: AckState[], work: () => Promise<void>): Promise<void> {
  const shown = states.includes('seen');
  const ack = acknowledgeMessage(message, states, Date.now(), shown ? afterTheFrame() : undefined).catch((error: unknown) =>
    console.warn('An alarm acknowledgement failed', error),
  );
  await work();
  if (!shown) await ack;
}

/**
 * Everything the alarms need from the root navigator's mount on: the Android channels, the push
 * listeners, the launch-notification check, the presses on the app's notifications made outside the
 * foreground, the identity refresh with the drill-stop listener, and the fire-drill alarm (which
 * also picks up a record restored at start-up). Each time the app comes to the screen, a ringing
 * alarm still on show is taken over, and the channels are made anew (the user may have given the app
 * access to Do Not Disturb meanwhile).
 * Returns a stop for tests; the app never stops it.
 */
export function startAlarmServices(appStore: ServedStore): () => void {
  const { messaging, notifications } = platform();
  void ensureAlarmChannels();
  // Acknowledgements, answers and a panic report that waited for the backend (the phone was
  // offline, or the app ended) go now.
  void flushAcks();
  void flushAnswers();
  void sendKeptPanic();
  // Every entry point tells "delivered"; those that show the alarm (the foreground's overlay and
  // warning, an opened notification) tell "seen", which the backend takes for both.
  messaging.setBackgroundMessageHandler((message: PushMessage) =>
    serve('background', () => acknowledged(message, ['delivered'], () => runEffects(backgroundEffects(message, Platform.OS), appStore))),
  );
  const unsubscribers = [
    messaging.onMessage((message) =>
      serve('foreground', () => acknowledged(message, ['seen'], () => runEffects(foregroundEffects(message, Platform.OS), appStore))),
    ),
    messaging.onNotificationOpenedApp((message) =>
      serve('opened', () =>
        acknowledged(message, ['seen'], async () => {
          const signedIn = (await readOwnerID()) !== null;
          await runEffects(openedEffects(message, { now: new Date(), signedIn }), appStore);
        }),
      ),
    ),
    notifications.onPress(
      (press) => void serve('notification press', () => acknowledged(messageOfPress(press), ['seen'], () => runEffects(localPressEffects(press), appStore))),
    ),
  ];
  void serve('launch', async () => {
    const message = await messaging.getInitialNotification();
    if (message) await acknowledged(message, ['seen'], () => runEffects(launchEffects(message, new Date()), appStore));
  });
  void serve('notification press', async () => {
    await startPressHandling(appStore);
    await takeOverRingingAlarms();
  });
  const appState = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    void ensureAlarmChannels({ again: true });
    void sendKeptPanic();
    void serve('ringing alarm', takeOverRingingAlarms);
  });
  // Once the first screen is drawn and its fonts are in, the sounds get ready for the first alarm.
  const soundsReady = setTimeout(() => platform().sound.prepare(), PREPARE_SOUNDS_AFTER_MS);
  const stopRefresh = startIdentityRefresh(appStore);
  const alarm = new FireDrillAlarm(appStore);
  installFireDrillAlarm(alarm);
  return () => {
    clearTimeout(soundsReady);
    unsubscribers.forEach((unsubscribe) => unsubscribe());
    appState.remove();
    resetPressHandling();
    stopRefresh();
    alarm.dispose();
    installFireDrillAlarm(null);
  };
}
