import { readFileSync } from 'node:fs';
import path from 'node:path';
import { toFcm, type DeviceForm, type FcmForm } from '../src/push/fcmForms.js';
import type { PushMessage } from '../src/push/message.js';

const CONTRACTS = path.resolve(import.meta.dirname, '../../contracts');
export const FCM_FORMS_FILE = path.join(CONTRACTS, 'fcmForms.json');

const vectors = JSON.parse(readFileSync(path.join(CONTRACTS, 'pushMessages.json'), 'utf8')) as {
  messages: { name: string; message: Omit<PushMessage, 'messageId'> }[];
};

export const DEVICES: Record<string, DeviceForm> = {
  'notification form': { pushForm: 'notification', criticalAlerts: false },
  'alarm form': { pushForm: 'alarm', criticalAlerts: false },
  'alarm form with critical alerts': { pushForm: 'alarm', criticalAlerts: true },
};

export interface FcmFormsContract {
  about: string[];
  devices: Record<string, DeviceForm>;
  forms: { name: string; device: string; messageId: string; fcm: FcmForm }[];
}

/** When the contract's messages are sent: the fire drill's time in the vectors, 2026-12-22 20:30 in UTC. */
export const SENT_AT = new Date('2026-12-22T20:30:00Z');

/** Each test-vector message, with an event id of its own, in each device's form. */
export function fcmFormsContract(): FcmFormsContract {
  const forms = vectors.messages.flatMap(({ name, message }) => {
    const messageId = `${name.replace(/\W+/g, '-')}-1`;
    return Object.entries(DEVICES).map(([device, form]) => ({
      name,
      device,
      messageId,
      fcm: toFcm({ ...message, messageId }, form, SENT_AT),
    }));
  });
  return {
    about: [
      "What the backend hands to Firebase Cloud Messaging for each message of pushMessages.json, for each kind of phone: 'notification form' for apps that did not say which form they read (the platform shows the notification), 'alarm form' for apps that said so with their device token, and the same for an iOS build that may be sent critical alerts.",
      "On Android an alarm-form message has no notification part: the app shows it. On iOS it carries the alert and content-available, so the app runs in the background as well. Its data map adds alertId, alertSound and alertSentTime (milliseconds since 1970), and on Android alertTitle and alertBody, to the message's own data, from which the app reads the message back on either platform.",
      "Each form says how long the push service keeps it for a phone that is off or out of reach: Android's ttl (milliseconds) and APNs' apns-expiration (seconds since 1970). A fire drill and its Stop keep four minutes; a panic alarm an hour on Android in the alarm form (the app rings it only within five minutes of its sending and shows a later one quietly) and five minutes where the platform rings whatever arrives (iOS, the notification form); a bullying report a day; the rest an hour.",
      "A message that 'replaces' another (the drill's Stop) has no sound, and on iOS the other's collapse id, so that its alert takes the other's place.",
      'Written by server/scripts/write-fcm-forms.ts; the backend tests check it against the code and the app tests read it.',
    ],
    devices: DEVICES,
    forms,
  };
}
