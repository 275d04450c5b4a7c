import type { FastifyBaseLogger } from 'fastify';
import type { BatchResponse, Message, TokenMessage } from 'firebase-admin/messaging';
import { NOTIFICATION_FORM, toFcm, type DeviceForm } from './fcmForms.js';
import type { Queryable } from '../db/index.js';
import type { DeliveryResult, PushDelivery, PushPort } from './message.js';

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

/** The form each token's app reads; a token it does not know gets the notification form. `db`: the caller's open transaction. */
export type DeviceForms = (tokens: string[], db?: Queryable) => Promise<Map<string, DeviceForm>>;

/** Messages in one call to FCM's sendEach, the most it takes. */
export const FCM_BATCH = 500;
/** sendEach calls in flight at once. */
const CALLS_IN_FLIGHT = 4;

/** One message of a call: its delivery and its token. */
interface Piece {
  delivery: number;
  token: string;
}

/**
 * The deliveries' messages in calls of at most FCM_BATCH; a delivery is split over two calls only
 * when it alone has more messages than a call takes.
 */
function packCalls(tokensOf: string[][]): Piece[][] {
  const calls: Piece[][] = [];
  let call: Piece[] = [];
  tokensOf.forEach((tokens, delivery) => {
    if (call.length > 0 && call.length + tokens.length > FCM_BATCH && tokens.length <= FCM_BATCH) {
      calls.push(call);
      call = [];
    }
    for (const token of tokens) {
      call.push({ delivery, token });
      if (call.length === FCM_BATCH) {
        calls.push(call);
        call = [];
      }
    }
  });
  if (call.length > 0) calls.push(call);
  return calls;
}

/** Push through Firebase Cloud Messaging, to device tokens (topics only where asked), each in its phone's form. */
export function fcmPush(
  client: FcmClient,
  log: FastifyBaseLogger,
  formsOf: DeviceForms = async () => new Map(),
  now: () => Date = () => new Date(),
): PushPort {
  async function sendEach(deliveries: PushDelivery[], db?: Queryable): Promise<DeliveryResult[]> {
    const sentAt = now();
    const tokensOf = deliveries.map((d) => [...new Set(d.tokens.filter((t) => t !== ''))]);
    const all = [...new Set(tokensOf.flat())];
    let forms = new Map<string, DeviceForm>();
    try {
      if (all.length > 0) forms = await formsOf(all, db);
    } catch (err) {
      // An alarm in the form every app reads is better than none.
      log.warn({ err }, 'the phones\' push forms could not be read; sending the notification form');
    }
    const taken = deliveries.map((): string[] => []);
    const failed: unknown[] = deliveries.map(() => undefined);
    const calls = packCalls(tokensOf);
    let next = 0;
    const lane = async () => {
      while (next < calls.length) {
        const call = calls[next++]!;
        let result: BatchResponse;
        try {
          result = await client.sendEach(call.map((p) => ({ ...toFcm(deliveries[p.delivery]!.message, forms.get(p.token) ?? NOTIFICATION_FORM, sentAt), token: p.token })));
        } catch (err) {
          for (const p of call) failed[p.delivery] ??= err;
          continue;
        }
        // Per delivery in this call: what got through, and refusals that are not the device's.
        const got = new Map<number, number>();
        const outage = new Map<number, string>();
        result.responses.forEach((r, j) => {
          const p = call[j]!;
          got.set(p.delivery, (got.get(p.delivery) ?? 0) + (r.success ? 1 : 0));
          if (r.success) {
            taken[p.delivery]!.push(p.token);
            return;
          }
          const code = r.error?.code ?? '';
          if (!DEVICE_ERRORS.has(code)) outage.set(p.delivery, code || 'unknown error');
          log.warn({ code, tokenEnd: p.token.slice(-6) }, 'push message refused for a device');
        });
        for (const [delivery, n] of got) {
          // Nothing of it got through and not for reasons of the devices: the service did not take it.
          const code = outage.get(delivery);
          if (n === 0 && code) failed[delivery] ??= new Error(`FCM did not take the message: ${code}`);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(CALLS_IN_FLIGHT, calls.length) }, lane));
    return deliveries.map((_, i) => (failed[i] !== undefined ? { error: failed[i] } : { taken: taken[i]!.length, tokens: taken[i]! }));
  }

  return {
    sendEach,
    async send(tokens, message, taken) {
      const [result] = await sendEach([{ tokens, message }]);
      if ('error' in result!) throw result.error;
      taken?.(result!.tokens);
      return result!.taken;
    },
    // A topic reaches phones of every kind: only the notification form serves them all.
    async sendToTopic(topic, message) {
      await client.send({ ...toFcm(message, NOTIFICATION_FORM), topic });
    },
  };
}
