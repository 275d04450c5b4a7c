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

/** A panic alarm or a fire drill: what rings until it is seen, and goes out first when sends must wait. */
export function rings(message: PushMessage): boolean {
  return RINGING.has(message.notification.sound);
}
/** Ordinary notifications: the check-in prompt (no alarm sound) and the instant notification. */
const ORDINARY = new Set(['', 'instant']);

/** FCM refuses a message over 4 KiB: a long report shows its beginning; the inbox keeps it whole. */
export const BODY_LIMIT = 500;

function shortened(body: string): string {
  const chars = [...body];
  return chars.length <= BODY_LIMIT ? body : `${chars.slice(0, BODY_LIMIT - 1).join('')}…`;
}

function apnsHeaders(message: PushMessage): Record<string, string> {
  return {
    'apns-priority': '10',
    ...(message.messageId ? { 'apns-collapse-id': message.messageId.slice(0, 64) } : {}),
  };
}

/** The form the platform shows: the event id becomes the collapse key, so a repeat replaces its notification. */
function notificationForm(message: PushMessage): FcmForm {
  const { title, sound, android } = message.notification;
  const body = shortened(message.notification.body);
  const apnsSound = sound === '' ? '' : `${sound}.m4a`;
  return {
    notification: { title, body },
    data: message.data,
    android: {
      priority: 'high',
      ...(message.messageId ? { collapseKey: message.messageId } : {}),
      notification: {
        ...(android.sound ? { sound: android.sound } : {}),
        ...(android.channelId ? { channelId: android.channelId } : {}),
      },
    },
    apns: {
      headers: apnsHeaders(message),
      payload: { aps: { ...(apnsSound ? { sound: apnsSound } : {}), 'interruption-level': 'time-sensitive' } },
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
 * a repeat by `alertId`.
 */
function alarmForm(message: PushMessage, criticalAlerts: boolean, sentAt: Date): FcmForm {
  const { title, sound } = message.notification;
  const body = shortened(message.notification.body);
  const file = `${sound || 'basic'}.caf`;
  const critical = criticalAlerts && RINGING.has(sound);
  const data = {
    ...message.data,
    ...(message.messageId ? { alertId: message.messageId } : {}),
    alertSound: sound,
    alertSentTime: String(sentAt.getTime()),
  };
  return {
    data,
    android: { priority: 'high', data: { ...data, alertTitle: title, alertBody: body } },
    apns: {
      headers: { ...apnsHeaders(message), 'apns-push-type': 'alert' },
      payload: {
        aps: {
          alert: { title, body },
          sound: critical ? { critical: true, name: file, volume: 1 } : file,
          contentAvailable: true,
          'interruption-level': critical ? 'critical' : ORDINARY.has(sound) ? 'active' : 'time-sensitive',
        },
      },
    },
  };
}

/** The FCM form of `message`, sent at `sentAt`, for a phone that reads `device`'s form. */
export function toFcm(message: PushMessage, device: DeviceForm = NOTIFICATION_FORM, sentAt = new Date()): FcmForm {
  return device.pushForm === 'alarm' ? alarmForm(message, device.criticalAlerts, sentAt) : notificationForm(message);
}
