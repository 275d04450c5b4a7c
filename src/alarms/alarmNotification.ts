import type { PushMessage } from '../platform/messaging/MessagingPort';
import type { LocalNotification } from '../platform/notifications/LocalNotificationsPort';
import { SILENT_CHANNEL } from './alarmChannels';
import { DRILL_SECONDS } from './drillWindow';
import { notificationBody, notificationTitle } from './messageFields';
import { pressData } from './pushForm';
import { hasSoundKind, type SoundKind } from './soundKinds';

/** A panic alarm rings for at most a minute. */
export const PANIC_RING_MS = 60_000;

/** The channel whose sound an Android notification of this message plays. */
const CHANNEL_KINDS: SoundKind[] = ['drill', 'detector', 'notification', 'meeting', 'instant', 'buzzer', 'bullying'];
export function channelOf(message: PushMessage): string {
  return CHANNEL_KINDS.find((kind) => hasSoundKind(message, kind)) ?? 'basic';
}

/**
 * How long the notification of `message` rings as an alarm: a drill until four minutes after it
 * began ("over" once they have passed), a panic alarm a minute; null for the rest, which sound once.
 */
function ringing(message: PushMessage, now: number): number | 'over' | null {
  if (hasSoundKind(message, 'drill')) {
    const elapsed = message.sentTime === undefined ? 0 : Math.max(0, now - message.sentTime);
    const left = DRILL_SECONDS * 1000 - elapsed;
    return left > 0 ? left : 'over';
  }
  return hasSoundKind(message, 'buzzer') ? PANIC_RING_MS : null;
}

/**
 * The notification the app shows on Android for a message the system did not show: one per message
 * (a repeat of the event replaces it), on the channel of its sound, carrying the message for a press.
 * The fire drill and the panic alarm ring as alarms; a drill whose four minutes are over by the time
 * it arrives is shown without a sound.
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
