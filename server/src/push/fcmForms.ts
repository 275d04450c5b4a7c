import type { TokenMessage } from 'firebase-admin/messaging';
import type { PushMessage } from './message.js';

/**
 * How the app on one phone reads push messages, as it said when it handed over its device token.
 * - "notification": apps that said nothing. The platform shows the notification itself; iOS plays
 *   the ".m4a" sound and never wakes the app.
 * - "alarm": on Android the message carries data only and the app shows it as an alarm (full screen,
 *   looping, over Do Not Disturb where allowed); on iOS the alert wakes the app in the background and
 *   plays a ".caf" sound, as a critical alert where the build may send them.
 */
export type PushForm = 'notification' | 'alarm';

export interface DeviceForm {
  pushForm: PushForm;
  /** The iOS build holds the critical-alerts entitlement. */
  criticalAlerts: boolean;
}

export const NOTIFICATION_FORM: DeviceForm = { pushForm: 'notification', criticalAlerts: false };

export type FcmForm = Omit<TokenMessage, 'token'>;

/** The alarms that ring until they are seen; the rest interrupt once. */
const RINGING = new Set(['drill', 'buzzer']);
/** Ordinary notifications: the check-in prompt (no alarm sound) and the instant notification. */
const ORDINARY = new Set(['', 'instant']);

/** FCM refuses a message over 4 KiB: a long report shows its beginning; the inbox keeps it whole. */
export const BODY_LIMIT = 500;

function shortened(body: string): string {
  const chars = [...body];
  return chars.length <= BODY_LIMIT ? body : `${chars.slice(0, BODY_LIMIT - 1).join('')}…`;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
/** A fire drill sounds for four minutes: neither it nor its Stop is worth anything later. */
const DRILL_SECONDS = 4 * MINUTE;
/** A panic alarm later than this is no longer rung (the app shows it quietly; iOS would ring it). */
const PANIC_RINGS_SECONDS = 5 * MINUTE;

/**
 * How long the push service keeps a message for a phone that is off or out of reach, in seconds.
 * A drill and its Stop are over after four minutes. A panic alarm rings only while it is fresh:
 * where the app decides (Android's alarm form) it keeps an hour and a late one is shown quietly;
 * where the platform rings whatever arrives (iOS, the notification form) it keeps five minutes, and
 * the inbox and the escalation by text and mail carry it on. A bullying report matters for a day,
 * the rest for an hour.
 */
function lifetime(message: PushMessage, appRings: boolean): number {
  if (message.replaces) return DRILL_SECONDS;
  switch (message.notification.sound) {
    case 'drill':
      return DRILL_SECONDS;
    case 'buzzer':
      return appRings ? HOUR : PANIC_RINGS_SECONDS;
    case 'bullying':
      return 24 * HOUR;
    default:
      return HOUR;
  }
}

/** Android's `ttl`, in milliseconds as firebase-admin takes it. */
function androidTtl(message: PushMessage, appRings: boolean): { ttl: number } {
  return { ttl: lifetime(message, appRings) * 1000 };
}

/**
 * APNs: delivered at once, dropped after the message's lifetime (`apns-expiration`, seconds since
 * 1970), and collapsed with the message it replaces or a repeat of itself.
 */
function apnsHeaders(message: PushMessage, sentAt: Date): Record<string, string> {
  const collapse = message.replaces ?? message.messageId;
  return {
    'apns-priority': '10',
    'apns-expiration': String(Math.floor(sentAt.getTime() / 1000) + lifetime(message, false)),
    ...(collapse ? { 'apns-collapse-id': collapse.slice(0, 64) } : {}),
  };
}

/** The form the platform shows: the event id becomes the collapse key, so a repeat replaces its notification. */
function notificationForm(message: PushMessage, sentAt: Date): FcmForm {
  const { title, sound, android } = message.notification;
  const body = shortened(message.notification.body);
  const apnsSound = sound === '' ? '' : `${sound}.m4a`;
  return {
    notification: { title, body },
    data: message.data,
    android: {
      priority: 'high',
      ...androidTtl(message, false),
      ...(message.messageId ? { collapseKey: message.messageId } : {}),
      notification: {
        ...(android.sound ? { sound: android.sound } : {}),
        ...(android.channelId ? { channelId: android.channelId } : {}),
      },
    },
    apns: {
      headers: apnsHeaders(message, sentAt),
      payload: { aps: { ...(apnsSound ? { sound: apnsSound } : {}), 'interruption-level': message.replaces ? 'passive' : 'time-sensitive' } },
    },
  };
}

/**
 * The form the app rings. The data map names the event, its sound and when it was sent (`alertId`,
 * `alertSound`, `alertSentTime` in milliseconds: a drill sounds four minutes from then, whatever the
 * phone's time zone), and on Android, which gets no notification part (so that the system shows
 * nothing and the app shows exactly one), its title and body as well (`alertTitle`, `alertBody`);
 * iOS has them in the alert.
 * From these the app reads every platform's message back into the same message. No collapse key on
 * Android: FCM keeps only four collapsible messages for a phone that is offline, and the app replaces
 * a repeat by `alertId`. A message that replaces another (the drill's Stop) has no sound: on iOS its
 * alert takes the drill's place, passive, and wakes the app, which silences the drill.
 */
function alarmForm(message: PushMessage, criticalAlerts: boolean, sentAt: Date): FcmForm {
  const { title, sound } = message.notification;
  const body = shortened(message.notification.body);
  const file = `${sound || 'basic'}.caf`;
  const critical = criticalAlerts && RINGING.has(sound);
  const quiet = message.replaces !== undefined;
  const data = {
    ...message.data,
    ...(message.messageId ? { alertId: message.messageId } : {}),
    alertSound: sound,
    alertSentTime: String(sentAt.getTime()),
  };
  return {
    data,
    android: { priority: 'high', ...androidTtl(message, true), data: { ...data, alertTitle: title, alertBody: body } },
    apns: {
      headers: { ...apnsHeaders(message, sentAt), 'apns-push-type': 'alert' },
      payload: {
        aps: {
          alert: { title, body },
          ...(quiet ? {} : { sound: critical ? { critical: true, name: file, volume: 1 } : file }),
          contentAvailable: true,
          'interruption-level': quiet ? 'passive' : critical ? 'critical' : ORDINARY.has(sound) ? 'active' : 'time-sensitive',
        },
      },
    },
  };
}

/** The FCM form of `message`, sent at `sentAt`, for a phone that reads `device`'s form. */
export function toFcm(message: PushMessage, device: DeviceForm = NOTIFICATION_FORM, sentAt = new Date()): FcmForm {
  return device.pushForm === 'alarm' ? alarmForm(message, device.criticalAlerts, sentAt) : notificationForm(message, sentAt);
}
