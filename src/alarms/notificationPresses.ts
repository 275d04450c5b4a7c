import { AppState } from 'react-native';
import { platform } from '../platform/Platform';
import type { NotificationPress } from '../platform/notifications/LocalNotificationsPort';
import { readOwnerID } from '../storage/storedValues';
import { acknowledgeMessage } from './alarmAcks';
import { launchEffects, openedEffects } from './entryPoints';
import { messageOfPress } from './pushForm';
import { runEffects, type AlarmStore } from './runEffects';

/**
 * Presses on the app's own notifications while the app is in the background or not running, and
 * the ringing alarms that are still on show when the person opens the app, open their alarm the way
 * opening a push message's notification does.
 */

/** Ids already served in this process: the press that launched the app may be reported twice. */
const served = new Set<string>();
/** Presses that came before the root navigator mounted (a press that started the process). */
const waiting: NotificationPress[] = [];
let openPress: ((press: NotificationPress) => Promise<void>) | null = null;
/** Settles once the press handling is in place and the launch's presses are served. */
let pressesServed = settled();

function settled(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

function firstTime(press: NotificationPress): boolean {
  if (!press.id) return true;
  if (served.has(press.id)) return false;
  served.add(press.id);
  return true;
}

/** Registered at load: a press made while the app is in the background or not running. */
export async function backgroundPressHandler(press: NotificationPress): Promise<void> {
  if (openPress) await openPress(press);
  else waiting.push(press);
}

/**
 * From the root navigator's mount on: the press that launched the app (and any that came before the
 * mount) opens its alarm as a launch does, every later press as opening a notification does.
 */
export async function startPressHandling(appStore: AlarmStore): Promise<void> {
  const earlier = waiting.splice(0);
  openPress = async (press) => {
    if (!firstTime(press)) return;
    const signedIn = (await readOwnerID()) !== null;
    const seen = acknowledgeMessage(messageOfPress(press), ['seen']);
    await runEffects(openedEffects(messageOfPress(press), { now: new Date(), signedIn }), appStore);
    await seen;
  };
  try {
    const launch = await platform().notifications.getInitialPress();
    for (const press of launch ? [launch, ...earlier] : earlier) {
      if (!firstTime(press)) continue;
      const seen = acknowledgeMessage(messageOfPress(press), ['seen']);
      await runEffects(launchEffects(messageOfPress(press), new Date()), appStore);
      await seen;
    }
  } finally {
    pressesServed.resolve();
  }
}

/**
 * A ringing alarm (fire drill, panic) still on show when the app is in front of the person, be it
 * opened by the person on an unlocked phone or shown over the lock screen by the alarm screen, is
 * taken over by the app: the notification and its repeating sound go, and the alarm opens in the
 * app (the drill's siren on the alarm stream). Never while the app is not on the screen (a start
 * behind the lock screen, a launch in the background): the notification would be gone and with it
 * the one sound that passes Do Not Disturb and the silent ringer, for an alarm no one sees.
 * Waits for the press handling, so that a taken notification always opens its alarm.
 */
export async function takeOverRingingAlarms(): Promise<void> {
  await pressesServed.promise;
  const { alarmAccess, notifications } = platform();
  if (AppState.currentState !== 'active' || !(await alarmAccess.isOnScreen())) return;
  for (const shown of await notifications.displayed()) {
    if (!shown.ringing) continue;
    await notifications.cancel(shown.id);
    await openPress?.(shown);
  }
}

/** Stops serving presses and forgets what was served (the app never does; tests do). */
export function resetPressHandling(): void {
  served.clear();
  waiting.splice(0);
  openPress = null;
  pressesServed = settled();
}
