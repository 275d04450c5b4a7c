import type { PushMessage } from '../platform/messaging/MessagingPort';
import { isRecord } from '../storage/jsonText';

/**
 * Readers for the fields of a push message. Nothing in a message is trusted: a field that is
 * missing or is not text reads as undefined, and nothing here throws.
 */

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function objectOf(value: unknown): { [key: string]: unknown } | undefined {
  return isRecord(value) ? value : undefined;
}

function notificationOf(message: PushMessage): { [key: string]: unknown } | undefined {
  return objectOf(objectOf(message)?.notification);
}

export function notificationTitle(message: PushMessage): string | undefined {
  return textOf(notificationOf(message)?.title);
}

export function notificationBody(message: PushMessage): string | undefined {
  return textOf(notificationOf(message)?.body);
}

/** The notification's own `sound` (iOS names it with ".m4a"). */
export function notificationSound(message: PushMessage): string | undefined {
  return textOf(notificationOf(message)?.sound);
}

/** The Android section's `sound`. */
export function androidSound(message: PushMessage): string | undefined {
  return textOf(objectOf(notificationOf(message)?.android)?.sound);
}

/**
 * The backend's sound name of the message: the notification's sound without the file type iOS adds,
 * else the Android section's sound ("basic", the channel of a message without an alarm sound, is none).
 */
export function soundNameOf(message: PushMessage): string {
  const sound = notificationSound(message);
  if (sound) return sound.replace(/\.(m4a|caf)$/, '');
  const android = androidSound(message);
  return android && android !== 'basic' ? android : '';
}

export function hasNotification(message: PushMessage): boolean {
  return notificationOf(message) !== undefined;
}

/** The data map, or an empty one. */
export function dataMapOf(message: PushMessage): { [key: string]: unknown } {
  return objectOf(objectOf(message)?.data) ?? {};
}

/** A text field of a data map. */
export function dataText(data: { [key: string]: unknown }, field: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(data, field) ? textOf(data[field]) : undefined;
}

/** Only the text fields of a data map: what a local notification can carry, and what a record holds. */
export function textFieldsOf(data: { [key: string]: unknown }): { [key: string]: string } {
  const texts: { [key: string]: string } = {};
  for (const key of Object.keys(data)) {
    const value = data[key];
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}
