import { Platform } from 'react-native';
import { PUSH_KINDS } from '../../../contracts/api/users.ts';
import { hasStatus, isSuccess, messageOf } from '../../api/envelope';
import { api } from '../../api/endpoints';
import { settings } from '../../api/settings';
import { platform } from '../../platform/Platform';
import { readOwnerID, writeFCMToken, writeFCMTokenForm } from '../../storage/storedValues';

/**
 * How this app reads push messages, told to the backend with the push token: the alarm form (on
 * Android the app shows and rings each message itself; on iOS the alert also wakes the app),
 * whether the iOS build may be sent critical alerts, and the newer message kinds it reads (an app
 * that names none is never sent them). A backend told nothing sends the platform's notification
 * form, which this app also reads.
 */
export function pushFormOfThisApp(): { pushForm: 'alarm'; criticalAlerts: boolean; pushKinds: string[] } {
  return { pushForm: 'alarm', criticalAlerts: Platform.OS === 'ios' && settings().iosCriticalAlerts, pushKinds: [...PUSH_KINDS] };
}

/** The form as one text, kept with the handed-over token so that a new form is handed over too. */
export function pushFormText(): string {
  const { pushForm, criticalAlerts, pushKinds } = pushFormOfThisApp();
  return [criticalAlerts ? `${pushForm}+critical` : pushForm, ...pushKinds].join(' ');
}

/** The phone's IANA time zone, which the backend uses for the family's schedules; null when unknown. */
export function deviceTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch (error) {
    console.warn('The time zone of this device is unknown', error);
    return null;
  }
}

/**
 * Hands this phone's push token (with its time zone and push form) to the backend, so that the family's alarms
 * reach it. Registration also subscribes to "testTopic" right after the token is known. True when
 * the backend answers "success"; false when it refuses, the request fails or the token is not to be had.
 */
export async function sendDeviceToken(userId: string, options: { subscribe: boolean; onRefusal?: (text: string) => void }): Promise<boolean> {
  let deviceToken: string;
  try {
    deviceToken = await platform().messaging.getToken();
  } catch (error) {
    console.warn('The push token could not be obtained', error);
    return false;
  }
  if (options.subscribe) {
    try {
      await platform().messaging.subscribeToTopic('testTopic');
    } catch (error) {
      console.warn('Could not subscribe to "testTopic"', error);
    }
  }
  if (deviceToken) await writeFCMToken(deviceToken);
  const timeZone = deviceTimeZone();
  const result = await api.users.update({ deviceToken, ...(timeZone ? { timeZone } : {}), ...pushFormOfThisApp() }, userId);
  if (!isSuccess(result)) {
    // A token another phone handed to another account stays there: the backend says what to do.
    const refusal = hasStatus(result, 409) ? messageOf(result) : undefined;
    if (refusal) options.onRefusal?.(refusal);
    return false;
  }
  await writeFCMTokenForm(pushFormText());
  return true;
}

/**
 * After this phone changed the account's password: the sessions that ended took the push tokens they
 * had handed over, so this phone hands over its own again (what it answers is only logged).
 */
export async function keepAlarmsAfterPasswordChange(): Promise<void> {
  const userId = await readOwnerID();
  if (userId && !(await sendDeviceToken(userId, { subscribe: false }))) console.warn('The push token was not handed over again after the password change');
}
