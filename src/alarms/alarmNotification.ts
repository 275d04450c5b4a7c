import type { PushMessage } from '../platform/messaging/MessagingPort';
import type { LocalNotification } from '../platform/notifications/LocalNotificationsPort';
import { SILENT_CHANNEL } from './alarmChannels';
import { DRILL_SECONDS } from './drillWindow';
import { notificationBody, notificationTitle } from './messageFields';
import { pressData } from './pushForm';
import { hasSoundKind, type SoundKind } from './soundKinds';

/** A panic alarm rings for at most a minute. */
export const PANIC_RING_MS = 60_000;
/** A panic alarm that arrives later than this after it was sent is shown quietly, not rung. */
export const PANIC_RINGS_WITHIN_MS = 5 * 60_000;

/** The channel whose sound an Android notification of this message plays. */
const CHANNEL_KINDS: SoundKind[] = ['drill', 'detector', 'notification', 'meeting', 'instant', 'buzzer', 'bullying'];
export function channelOf(message: PushMessage): string {
  return CHANNEL_KINDS.find((kind) => hasSoundKind(message, kind)) ?? 'basic';
}

/**
 * How long the notification of `message` rings as an alarm: a drill until four minutes after it
 * began, a panic alarm a minute if it arrives within five minutes of its sending ("over" for a drill
 * or panic alarm later than that); null for the rest, which sound once.
 */
function ringing(message: PushMessage, now: number): number | 'over' | null {
  const elapsed = message.sentTime === undefined ? 0 : Math.max(0, now - message.sentTime);
  if (hasSoundKind(message, 'drill')) {
    const left = DRILL_SECONDS * 1000 - elapsed;
    return left > 0 ? left : 'over';
  }
  if (!hasSoundKind(message, 'buzzer')) return null;
  return elapsed <= PANIC_RINGS_WITHIN_MS ? PANIC_RING_MS : 'over';
}

/**
 * The notification the app shows on Android for a message the system did not show: one per message
 * (a repeat of the event replaces it), on the channel of its sound, carrying the message for a press.
 * The fire drill and the panic alarm ring as alarms; a drill whose four minutes are over by the time
 * it arrives, and a panic alarm delivered more than five minutes late (a phone that was off or out of
 * reach), are shown without a sound, as news, not as an alarm to answer now.
 */
export function androidAlarmNotification(message: PushMessage, now: number): LocalNotification {
  const notification: LocalNotification = {
    title: notificationTitle(message) ?? '',
    body: notificationBody(message) ?? '',
    data: pressData(message),
    channelId: channelOf(message),
  };
  if (message.messageId) notification.id = message.messageId;
  const ring = ringing(message, now);
  if (ring === 'over') notification.channelId = SILENT_CHANNEL.id;
  else if (ring !== null) notification.alarm = { timeoutMs: ring };
  return notification;
}
