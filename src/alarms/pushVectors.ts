import vectors from '../../contracts/pushMessages.json';
import type { PushMessage } from '../platform/messaging/MessagingPort';

/**
 * The backend's push messages from the shared test vectors, turned into what a phone receives:
 * Android reads the Android section's sound and channel, iOS the APNs sound.
 */
export type PushVector = (typeof vectors.messages)[number];

export const pushVectors: PushVector[] = vectors.messages;

export function pushVector(name: string): PushVector {
  const found = pushVectors.find((v) => v.name === name);
  if (!found) throw new Error(`No push vector "${name}"`);
  return found;
}

export function receivedOn(vector: PushVector, os: string): PushMessage {
  const { fcm } = vector;
  const { title, body } = fcm.notification;
  const data: { [key: string]: unknown } = { ...fcm.data };
  if (os === 'android') {
    const android = fcm.android.notification;
    return { notification: { title, body, android: { sound: android.sound, channelId: android.channel_id } }, data };
  }
  return { notification: { title, body, sound: fcm.apns.payload.aps.sound }, data };
}
