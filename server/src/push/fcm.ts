import type { FastifyBaseLogger } from 'fastify';
import type { BatchResponse, Message, TokenMessage } from 'firebase-admin/messaging';
import type { PushMessage, PushPort } from './message.js';

/** The part of firebase-admin's messaging service that the adapter uses. */
export interface FcmClient {
  send(message: Message): Promise<string>;
  sendEach(messages: TokenMessage[]): Promise<BatchResponse>;
}

/** Refusals that concern one device (an old or foreign token), not the service. */
const DEVICE_ERRORS = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-argument',
  'messaging/mismatched-credential',
]);

/** The sound file name APNs plays: the app's iOS sounds are ".m4a" resources. */
function iosSound(sound: string): string {
  return sound === '' || /\.\w+$/.test(sound) ? sound : `${sound}.m4a`;
}

/**
 * The FCM form of a message: high priority, the Android channel and sound, and on iOS the sound and
 * the "time-sensitive" interruption level. The event id becomes the collapse key, so a repeat of one
 * event replaces its notification instead of adding a second one.
 */
export function toFcm(message: PushMessage): Omit<TokenMessage, 'token'> {
  const { title, body, sound, android } = message.notification;
  const apnsSound = iosSound(sound);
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
      headers: { 'apns-priority': '10', ...(message.messageId ? { 'apns-collapse-id': message.messageId.slice(0, 64) } : {}) },
      payload: { aps: { ...(apnsSound ? { sound: apnsSound } : {}), 'interruption-level': 'time-sensitive' } },
    },
  };
}

/** Push through Firebase Cloud Messaging, to device tokens (topics only where asked). */
export function fcmPush(client: FcmClient, log: FastifyBaseLogger): PushPort {
  return {
    async send(tokens, message) {
      const unique = [...new Set(tokens.filter((t) => t !== ''))];
      const base = toFcm(message);
      let taken = 0;
      for (let i = 0; i < unique.length; i += 500) {
        const chunk = unique.slice(i, i + 500);
        const result = await client.sendEach(chunk.map((token) => ({ ...base, token })));
        const outage = result.responses.filter((r) => !r.success && !DEVICE_ERRORS.has(r.error?.code ?? ''));
        // Nothing got through and not for reasons of the devices: the service is down; the caller tries again.
        if (result.successCount === 0 && outage.length > 0) {
          throw new Error(`FCM did not take the message: ${outage[0]!.error?.code ?? 'unknown error'}`);
        }
        result.responses.forEach((r, j) => {
          if (!r.success) log.warn({ code: r.error?.code, tokenEnd: chunk[j]!.slice(-6) }, 'push message refused for a device');
        });
        taken += result.successCount;
      }
      return taken;
    },
    async sendToTopic(topic, message) {
      await client.send({ ...toFcm(message), topic });
    },
  };
}
