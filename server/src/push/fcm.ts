import type { FastifyBaseLogger } from 'fastify';
import type { BatchResponse, Message, TokenMessage } from 'firebase-admin/messaging';
import { NOTIFICATION_FORM, toFcm, type DeviceForm } from './fcmForms.js';
import type { PushPort } from './message.js';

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

/** The form each token's app reads; a token it does not know gets the notification form. */
export type DeviceForms = (tokens: string[]) => Promise<Map<string, DeviceForm>>;

/** Push through Firebase Cloud Messaging, to device tokens (topics only where asked), each in its phone's form. */
export function fcmPush(
  client: FcmClient,
  log: FastifyBaseLogger,
  formsOf: DeviceForms = async () => new Map(),
  now: () => Date = () => new Date(),
): PushPort {
  return {
    async send(tokens, message, taken) {
      const sentAt = now();
      const unique = [...new Set(tokens.filter((t) => t !== ''))];
      let forms = new Map<string, DeviceForm>();
      try {
        if (unique.length > 0) forms = await formsOf(unique);
      } catch (err) {
        // An alarm in the form every app reads is better than none.
        log.warn({ err }, 'the phones\' push forms could not be read; sending the notification form');
      }
      let count = 0;
      for (let i = 0; i < unique.length; i += 500) {
        const chunk = unique.slice(i, i + 500);
        const result = await client.sendEach(chunk.map((token) => ({ ...toFcm(message, forms.get(token) ?? NOTIFICATION_FORM, sentAt), token })));
        const outage = result.responses.filter((r) => !r.success && !DEVICE_ERRORS.has(r.error?.code ?? ''));
        // Nothing got through and not for reasons of the devices: the service is down; the caller tries again.
        if (result.successCount === 0 && outage.length > 0) {
          throw new Error(`FCM did not take the message: ${outage[0]!.error?.code ?? 'unknown error'}`);
        }
        result.responses.forEach((r, j) => {
          if (!r.success) log.warn({ code: r.error?.code, tokenEnd: chunk[j]!.slice(-6) }, 'push message refused for a device');
        });
        taken?.(chunk.filter((_t, j) => result.responses[j]?.success));
        count += result.successCount;
      }
      return count;
    },
    // A topic reaches phones of every kind: only the notification form serves them all.
    async sendToTopic(topic, message) {
      await client.send({ ...toFcm(message, NOTIFICATION_FORM), topic });
    },
  };
}
