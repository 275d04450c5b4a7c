import { isSuccess } from '../../api/envelope';
import { request } from '../../api/request';
import { platform } from '../../platform/Platform';
import { writeFCMToken } from '../../storage/storedValues';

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
 * Hands this phone's push token (and its time zone) to the backend, so that the family's alarms
 * reach it. Registration also subscribes to "testTopic" right after the token is known. True when
 * the backend answers "success"; false when it refuses, the request fails or the token is not to be had.
 */
export async function sendDeviceToken(userId: string, options: { subscribe: boolean }): Promise<boolean> {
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
  const result = await request('UPDATEPROFILE_API', {
    scheme: 'token',
    suffix: userId,
    body: timeZone ? { deviceToken, timeZone } : { deviceToken },
  });
  return isSuccess(result);
}
