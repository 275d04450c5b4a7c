import type { Queryable } from '../db/index.js';

/** A push message as the phone receives it: the notification part, its Android section and the data map. */
export interface PushMessage {
  /** Stable id of the event: a repeat of the same event carries the same id, so a phone can drop it. */
  messageId?: string;
  notification: {
    title: string;
    body: string;
    sound: string;
    android: { sound: string; channelId?: string };
  };
  data: Record<string, string>;
  /**
   * The message whose notification this one takes the place of, where the platform lets a message
   * replace another's (iOS, by its collapse id); such a message shows without a sound.
   */
  replaces?: string;
}

/** One event's message and the phones it goes to. */
export interface PushDelivery {
  tokens: string[];
  message: PushMessage;
}

/**
 * What became of one delivery: how many phones the service took it for and which (their tokens),
 * or why it did not take it.
 */
export type DeliveryResult = { taken: number; tokens: string[] } | { error: unknown };

/** Outgoing push messages. */
export interface PushPort {
  /**
   * Hands `message` to each device token and answers how many phones the service took it for. A
   * token that the service refuses is logged and skipped; the call throws only when the service
   * itself cannot be reached, so the caller may try again. `taken`, when given, is told which
   * tokens the service took (the alarm ledger's "sent").
   */
  send(tokens: string[], message: PushMessage, taken?: (tokens: string[]) => void): Promise<number>;
  sendToTopic(topic: string, message: PushMessage): Promise<void>;
  /**
   * Many deliveries in as few calls to the service as it allows, each judged on its own as `send`
   * judges one: a delivery the service did not take answers its error, the others their count.
   * `db` is the caller's open transaction, for what the port reads from the database meanwhile.
   * A port without it sends the deliveries one `send` at a time (see `sendDeliveries`).
   */
  sendEach?(deliveries: PushDelivery[], db?: Queryable): Promise<DeliveryResult[]>;
}

/**
 * `port.send`, answering also which tokens the service took: a port that does not tell took it for
 * all when it counts them all (a fake).
 */
export async function sendNaming(port: PushPort, tokens: string[], message: PushMessage): Promise<{ taken: number; tokens: string[] }> {
  let told: string[] | null = null;
  const taken = await port.send(tokens, message, (took) => (told ??= []).push(...took));
  const unique = [...new Set(tokens.filter((t) => t !== ''))];
  return { taken, tokens: told ?? (taken >= unique.length ? unique : []) };
}

/**
 * Sends the deliveries through the port's `sendEach`, or, for a port without one, with up to
 * `concurrency` `send` calls in flight. Never throws: each delivery gets its own result.
 */
export async function sendDeliveries(port: PushPort, deliveries: PushDelivery[], db?: Queryable, concurrency = 32): Promise<DeliveryResult[]> {
  if (port.sendEach) {
    try {
      return await port.sendEach(deliveries, db);
    } catch (error) {
      return deliveries.map(() => ({ error }));
    }
  }
  const results: DeliveryResult[] = new Array(deliveries.length);
  let next = 0;
  const lane = async () => {
    while (next < deliveries.length) {
      const i = next++;
      const d = deliveries[i]!;
      try {
        results[i] = await sendNaming(port, d.tokens, d.message);
      } catch (error) {
        results[i] = { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, deliveries.length) }, lane));
  return results;
}
