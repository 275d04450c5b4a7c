import type { InstantNotificationData } from '../../shell/routes';
import { isRecord } from '../../storage/jsonText';
import { readMainJson, removeMainKey } from '../../storage/storedValues';
import { MainKeys } from '../../storage/storageKeys';

/**
 * The instant notification whose push message opened the app from a cold start, taken out of the
 * main store: the details to open, or null when none is waiting.
 */
export async function takePendingNotification(): Promise<InstantNotificationData | null> {
  const stored = await readMainJson(MainKeys.NotificationParams);
  if (!isRecord(stored) || !isRecord(stored.data)) return null;
  const { latitude, longitude, message } = stored.data;
  await removeMainKey(MainKeys.NotificationParams);
  return { latitude, longitude, message };
}
