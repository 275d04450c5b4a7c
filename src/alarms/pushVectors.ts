import fcmForms from '../../contracts/fcmForms.json';
import vectors from '../../contracts/pushMessages.json';
import type { PushMessage } from '../platform/messaging/MessagingPort';

/**
 * The backend's push messages from the shared test vectors, and what a phone receives of them in
 * each form the backend sends (contracts/fcmForms.json), as React Native Firebase hands them over.
 */
export type PushVector = (typeof vectors.messages)[number];

export const pushVectors: PushVector[] = vectors.messages;

export function pushVector(name: string): PushVector {
  const found = pushVectors.find((v) => v.name === name);
  if (!found) throw new Error(`No push vector "${name}"`);
  return found;
}

/** The notification form as a phone receives it: Android reads the Android section's sound and channel, iOS the APNs sound (the name with ".m4a"). */
export function receivedOn(vector: PushVector, os: string): PushMessage {
  const { title, body, sound, android } = vector.message.notification;
  const data: { [key: string]: unknown } = { ...vector.message.data };
  if (os === 'android') return { notification: { title, body, android: { ...android } }, data };
  return { notification: sound === '' ? { title, body } : { title, body, sound: `${sound}.m4a` }, data };
}

export type DeviceFormName = keyof typeof fcmForms.devices;
// The keys of the imported JSON are exactly its devices.
export const DEVICE_FORMS = Object.keys(fcmForms.devices) as DeviceFormName[];

type FcmForm = {
  notification?: { title: string; body: string };
  data?: Record<string, string>;
  android?: { data?: Record<string, string>; notification?: { sound?: string; channelId?: string } };
  apns?: { payload?: { aps?: { alert?: { title?: string; body?: string }; sound?: string | { name: string; critical?: boolean; volume?: number } } } };
};

/**
 * What React Native Firebase hands the app for the backend's FCM form of `vector` in the form of
 * `device` (its serializers: on Android the notification part, with its Android section, or only the
 * data of a data message; on iOS the alert, the aps sound as `sound` or, when it is a critical sound,
 * as `ios.sound`, and the data). `shownBySystem` is what a message in the background gets: the platform
 * shows every message that has a notification part.
 */
export function deliveredOn(vector: PushVector, device: DeviceFormName, os: 'android' | 'ios', sentTime?: number): PushMessage {
  const form = fcmForms.forms.find((f) => f.name === vector.name && f.device === device);
  if (!form) throw new Error(`No FCM form of "${vector.name}" for the ${device}`);
  // The JSON import types each form by its own keys; every one of them is an FCM message of this shape.
  const fcm = form.fcm as unknown as FcmForm;
  const timing = sentTime === undefined ? {} : { sentTime };
  if (os === 'android') {
    if (!fcm.notification) return { data: { ...(fcm.android?.data ?? fcm.data) }, shownBySystem: false, ...timing };
    const { sound, channelId } = fcm.android?.notification ?? {};
    return { notification: { ...fcm.notification, android: { sound, channelId } }, data: { ...fcm.data }, shownBySystem: true, ...timing };
  }
  const aps = fcm.apns?.payload?.aps ?? {};
  const alert = aps.alert ?? fcm.notification ?? {};
  const sound = typeof aps.sound === 'string' ? { sound: aps.sound } : aps.sound ? { ios: { sound: aps.sound } } : {};
  return { notification: { title: alert.title, body: alert.body, ...sound }, data: { ...fcm.data }, shownBySystem: true, ...timing };
}
