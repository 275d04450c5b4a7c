import type { PushMessage } from '../platform/messaging/MessagingPort';
import type { NotificationPress } from '../platform/notifications/LocalNotificationsPort';
import { dataMapOf, dataText, notificationBody, notificationTitle, soundNameOf, textFieldsOf } from './messageFields';

/**
 * The alarm form of the backend's messages names the notification in the data map as well:
 * `alertSound` always, `alertId` when the event has one, `alertTitle` and `alertBody` where the
 * platform delivers no notification part (Android). The app's own notifications carry the same
 * keys, and `alertSentTime`, so that a press can read its message back.
 */
const ALERT_KEYS = ['alertId', 'alertTitle', 'alertBody', 'alertSound', 'alertSentTime'];

/** The channel (and Android sound) of a message without an alarm sound. */
const BASIC = 'basic';

/**
 * Reads a message in the alarm form back into the backend's own message: the notification, its
 * sound name (iOS hands over a ".caf" file name, Android nothing at all) and the Android section,
 * with the form's keys taken out of the data map. A message in any other form comes back as it is.
 */
export function readPush(message: PushMessage): PushMessage {
  const data = dataMapOf(message);
  const sound = dataText(data, 'alertSound');
  if (sound === undefined) return message;
  const rest: { [key: string]: unknown } = {};
  for (const key of Object.keys(data)) if (!ALERT_KEYS.includes(key)) rest[key] = data[key];
  const channel = sound || BASIC;
  const sentTime = Number(dataText(data, 'alertSentTime'));
  return {
    ...message,
    messageId: dataText(data, 'alertId') ?? message.messageId,
    notification: {
      title: notificationTitle(message) ?? dataText(data, 'alertTitle') ?? '',
      body: notificationBody(message) ?? dataText(data, 'alertBody') ?? '',
      sound,
      android: { sound: channel, channelId: channel },
    },
    data: rest,
    ...(message.sentTime === undefined && Number.isFinite(sentTime) && sentTime > 0 ? { sentTime } : {}),
  };
}

/**
 * What a notification the app shows for `message` carries as its data: the text fields of the data
 * map, and the message's notification in the alarm form's keys, so that a press on it in any state
 * reads the same message back.
 */
export function pressData(message: PushMessage): { [key: string]: string } {
  const read = readPush(message);
  const data = textFieldsOf(dataMapOf(read));
  const alert: { [key: string]: string } = {
    alertTitle: notificationTitle(read) ?? '',
    alertBody: notificationBody(read) ?? '',
    alertSound: soundNameOf(read),
  };
  if (read.messageId) alert.alertId = read.messageId;
  if (read.sentTime !== undefined) alert.alertSentTime = String(read.sentTime);
  return { ...data, ...alert };
}

/** The message that a press on one of the app's notifications stands for. */
export function messageOfPress(press: NotificationPress): PushMessage {
  const data = typeof press.data === 'object' && press.data !== null ? press.data : {};
  const notification =
    typeof press.title === 'string' || typeof press.body === 'string' ? { title: press.title, body: press.body } : undefined;
  return readPush({ ...(press.id ? { messageId: press.id } : {}), ...(notification ? { notification } : {}), data });
}
