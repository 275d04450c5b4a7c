import type { PushMessage } from '../platform/messaging/MessagingPort';
import type { LocalNotification } from '../platform/notifications/LocalNotificationsPort';
import type { SoundName } from '../platform/sound/SoundPort';
import type { AlarmRecord, FireDrillRecord } from '../store/types';
import type { InstantDetailsParams } from './instantDetails';

/** The in-app popup banner of a foreground message. */
export type Banner = { title: string; body: string };

/** What the app does about one push message or press; the entry points only list these. */
export type Effect =
  | { kind: 'storeAlarm'; record: AlarmRecord }
  | { kind: 'storeFireDrill'; record: FireDrillRecord }
  /** Open "InstantNotificationDetails", at once or after `delayMs`. */
  | { kind: 'openDetails'; params: InstantDetailsParams; delayMs?: number }
  /** Open "FamilyMembers" (someone joined the family: the owner sees him, with "Remove"). */
  | { kind: 'openFamilyMembers' }
  /** Hand the details over to the dashboard under `NotificationParams`. */
  | { kind: 'storeDetailsRequest'; params: InstantDetailsParams }
  /** Read "Location"/`sender` every 500 ms until it exists, then store the tracking request and open tracking. */
  | { kind: 'pollSender'; sender: string }
  /** Read "Location"/`sender` once; if it exists, store the tracking request. */
  | { kind: 'readSenderOnce'; sender: string }
  /** The in-app popup banner; pressing it acts on `message`. */
  | { kind: 'showBanner'; banner: Banner; message: PushMessage }
  | { kind: 'showLocalNotification'; notification: LocalNotification }
  /** Play `sound` once; with a title, under the warning dialog that can stop it. */
  | { kind: 'warn'; sound: SoundName; title: string | null }
  /** The owner stopped the fire drill `drillId` (a message id): it ends here, its notification and siren too. */
  | { kind: 'endDrill'; drillId: string | null };
