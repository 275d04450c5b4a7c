import vectors from '../../contracts/pushMessages.json';
import type { PushMessage } from '../platform/messaging/MessagingPort';

/**
 * The backend's push messages from the shared test vectors, turned into what a phone receives:
 * Android reads the Android section's sound and channel, iOS the APNs sound (the name with ".m4a").
 */
export type PushVector = (typeof vectors.messages)[number];

export const pushVectors: PushVector[] = vectors.messages;

export function pushVector(name: string): PushVector {
  const found = pushVectors.find((v) => v.name === name);
  if (!found) throw new Error(`No push vector "${name}"`);
  return found;
}

export function receivedOn(vector: PushVector, os: string): PushMessage {
  const { title, body, sound, android } = vector.message.notification;
  const data: { [key: string]: unknown } = { ...vector.message.data };
  if (os === 'android') return { notification: { title, body, android: { ...android } }, data };
  return { notification: sound === '' ? { title, body } : { title, body, sound: `${sound}.m4a` }, data };
}
