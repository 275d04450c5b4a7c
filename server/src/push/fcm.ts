import type { FastifyBaseLogger } from 'fastify';
import type { BatchResponse, Message, SendResponse, TokenMessage } from 'firebase-admin/messaging';
import { isUrgent, NOTIFICATION_FORM, toFcm, type DeviceForm } from './fcmForms.js';
import type { Queryable } from '../db/index.js';
import type { DeliveryResult, PushDelivery, PushPort } from './message.js';
import { localBucket, retryAfterMs, type QuotaBucket } from './quota.js';

/** The part of firebase-admin's messaging service that the adapter uses. */
export interface FcmClient {
  send(message: Message): Promise<string>;
  sendEach(messages: TokenMessage[]): Promise<BatchResponse>;
}

/**
 * A refusal as the adapter reads it: firebase-admin's error code, and, where the server's answer is
 * kept on the error (see `openMessaging`), its HTTP status and `Retry-After`.
 */
interface Refusal {
  code?: string;
  httpStatus?: number;
  retryAfter?: string;
}

/** Refusals that concern one device (an old or foreign token), not the service. */
const DEVICE_ERRORS = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-argument',
  'messaging/mismatched-credential',
]);
/** The project's quota is spent (429 QUOTA_EXCEEDED): nothing goes out until the service says. */
const QUOTA_ERRORS = new Set(['messaging/message-rate-exceeded']);
/** Refusals worth trying the same phone again for: the service busy or failing for a moment (5xx), one phone's rate. */
const PASSING_ERRORS = new Set(['messaging/server-unavailable', 'messaging/internal-error', 'messaging/unknown-error', 'messaging/device-message-rate-exceeded']);

/** The form each token's app reads; a token it does not know gets the notification form. `db`: the caller's open transaction. */
export type DeviceForms = (tokens: string[], db?: Queryable) => Promise<Map<string, DeviceForm>>;

/** Messages in one call to FCM's sendEach, the most it takes. */
export const FCM_BATCH = 500;
/** sendEach calls in flight at once: at the default quota and a 100 ms round trip, two keep up with it. */
const CALLS_IN_FLIGHT = 4;

/** How the adapter tries a refused phone again: after `baseMs`, doubling to `maxMs`, `attempts` sends in all. */
export interface RetryPolicy {
  baseMs: number;
  maxMs: number;
  attempts: number;
}

/**
 * Five sends over about fifteen seconds (pauses of 1, 2, 4 and 8 s), or as long as the service asks;
 * firebase-admin has tried a 503 four times already before the adapter sees it.
 */
export const DEFAULT_RETRY: RetryPolicy = { baseMs: 1000, maxMs: 60_000, attempts: 5 };

export interface FcmPacing {
  /** The project's quota, messages a minute (600,000 unless set). */
  quotaPerMinute?: number;
  /** The quota's bucket: shared by the instances, or this one's own (see `quotaBucket`); by default its own. */
  bucket?: QuotaBucket;
  retry?: RetryPolicy;
}

/**
 * The most messages a call waits for: a tenth of a second of the quota (a full call at the default
 * quota), so that an alarm queued behind it waits that long at most when the quota is small.
 */
const callCap = (perMinute: number) => Math.max(1, Math.min(FCM_BATCH, Math.floor(perMinute / 600)));

/** What became of one phone's message. */
type Outcome = { ok: true } | { ok: false; device: boolean; error: unknown };

/** One phone's message, waiting for its place in a call. */
interface Piece {
  message: TokenMessage;
  urgent: boolean;
  attempts: number;
  done(outcome: Outcome): void;
}

/** A queue that takes from the front in constant time. */
class Queue<T> {
  private items: T[] = [];
  private head = 0;
  get length() {
    return this.items.length - this.head;
  }
  push(item: T) {
    this.items.push(item);
  }
  shift(): T | undefined {
    if (this.head === this.items.length) return undefined;
    const item = this.items[this.head++];
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Every message of the adapter goes through one queue: calls are filled to FCM_BATCH whichever
 * deliveries the messages belong to, the ringing alarms (panic alarms, fire drills) ahead of the
 * rest, each call paced by the quota's bucket. A phone the service refused for a passing reason (its
 * quota, 5xx) is queued again after a pause, alone: what was taken is never sent twice. After a
 * quota refusal nothing goes out until its `Retry-After` (or the pause) has passed.
 */
class Dispatcher {
  private urgent = new Queue<Piece>();
  private normal = new Queue<Piece>();
  private inFlight = 0;
  private pumping = false;
  private laneFreed: (() => void) | null = null;
  /** No call starts before this (performance.now()): a quota refusal's pause. */
  private heldUntil = 0;

  constructor(
    private client: FcmClient,
    private bucket: QuotaBucket,
    private cap: number,
    private retry: RetryPolicy,
    private log: FastifyBaseLogger,
  ) {}

  enqueue(piece: Piece) {
    (piece.urgent ? this.urgent : this.normal).push(piece);
    // After the caller's other messages of the moment are queued too, so that they share calls.
    queueMicrotask(() => void this.pump());
  }

  private get queued() {
    return this.urgent.length + this.normal.length;
  }

  /** One loop at a time hands out the calls: waits for a lane, then for the quota, then sends. */
  private async pump() {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.queued > 0) {
        if (this.inFlight >= CALLS_IN_FLIGHT) {
          await new Promise<void>((resolve) => (this.laneFreed = resolve));
          continue;
        }
        const held = this.heldUntil - performance.now();
        if (held > 0) {
          await sleep(held);
          continue;
        }
        const n = Math.min(this.cap, this.queued);
        const wait = await this.bucket.take(n);
        if (wait > 0) {
          await sleep(wait);
          // Another instance may have been refused for the quota meanwhile.
          const held = await this.bucket.heldFor();
          if (held > 0) this.heldUntil = Math.max(this.heldUntil, performance.now() + held);
        }
        // A quota refusal that came meanwhile holds this call back too (its share of the bucket is
        // spent, which only paces the next ones more gently).
        if (this.heldUntil > performance.now()) continue;
        const call: Piece[] = [];
        while (call.length < n) call.push((this.urgent.shift() ?? this.normal.shift())!);
        this.inFlight += 1;
        void this.send(call)
          .catch((err: unknown) => {
            // Not expected (an answer of a shape the client never gives): its phones are failed, not left
            // waiting, and the queue goes on.
            this.log.error({ err }, 'push call failed');
            for (const p of call) p.done({ ok: false, device: false, error: err });
          })
          .finally(() => {
            this.inFlight -= 1;
            this.laneFreed?.();
            this.laneFreed = null;
          });
      }
    } catch (err) {
      // Not expected (the bucket answers or falls back): what waits is failed, not left hanging.
      this.log.error({ err }, 'push queue stopped');
      for (let p = this.urgent.shift() ?? this.normal.shift(); p; p = this.urgent.shift() ?? this.normal.shift()) {
        p.done({ ok: false, device: false, error: err });
      }
    } finally {
      this.pumping = false;
    }
  }

  private async send(call: Piece[]) {
    let responses: SendResponse[];
    try {
      responses = (await this.client.sendEach(call.map((p) => p.message))).responses;
    } catch (err) {
      // A session that failed midway tells which of its messages had been answered.
      const pending = (err as { pendingBatchResponse?: Promise<BatchResponse> } | null)?.pendingBatchResponse;
      const answered = pending ? await pending.then((r) => r.responses).catch(() => []) : [];
      call.forEach((p, i) => {
        const r = answered[i];
        if (r?.success) p.done({ ok: true });
        else this.again(p, err, undefined);
      });
      return;
    }
    // A quota refusal holds every send back first, so that no call starts before its pause is over.
    const refusals = responses.map((r) => (r?.success ? null : ((r?.error ?? {}) as Refusal)));
    let quotaPause: number | undefined;
    for (const [i, refusal] of refusals.entries()) {
      if (refusal && (refusal.httpStatus === 429 || QUOTA_ERRORS.has(refusal.code ?? ''))) {
        quotaPause = Math.max(quotaPause ?? 0, this.askedPause(refusal.retryAfter) ?? this.pause(call[i]!.attempts));
      }
    }
    if (quotaPause !== undefined) {
      this.heldUntil = Math.max(this.heldUntil, performance.now() + quotaPause);
      this.log.warn({ pauseMs: Math.round(quotaPause) }, 'push quota exceeded: sends wait');
    }
    const codes = new Map<string, number>();
    call.forEach((p, i) => {
      const refusal = refusals[i];
      if (!refusal) return p.done({ ok: true });
      const code = refusal.code ?? '';
      const error = new Error(`FCM did not take the message: ${code || 'unknown error'}`, { cause: responses[i]?.error });
      codes.set(code, (codes.get(code) ?? 0) + 1);
      if (DEVICE_ERRORS.has(code)) return p.done({ ok: false, device: true, error });
      const status = refusal.httpStatus;
      if (status === 429 || QUOTA_ERRORS.has(code)) return this.again(p, error, 0);
      if ((status !== undefined && status >= 500) || PASSING_ERRORS.has(code)) return this.again(p, error, this.askedPause(refusal.retryAfter));
      p.done({ ok: false, device: false, error });
    });
    if (codes.size > 0) this.log.warn({ refused: Object.fromEntries(codes) }, 'push messages refused');
    if (quotaPause !== undefined) await this.bucket.hold(quotaPause);
  }

  /**
   * The pause the service asked for, at most the policy's longest: a `Retry-After` of hours would
   * hold every alarm of every instance back for that long (and one past 24 days would not even be a
   * timer's delay).
   */
  private askedPause(retryAfter: unknown): number | undefined {
    const ms = retryAfterMs(retryAfter);
    return ms === undefined ? undefined : Math.min(this.retry.maxMs, ms);
  }

  /** The pause before a phone's next try: doubling from the policy's base, with a little jitter. */
  private pause(attempts: number): number {
    const ms = Math.min(this.retry.maxMs, this.retry.baseMs * 2 ** attempts);
    return ms * (0.8 + Math.random() * 0.2);
  }

  /** Queues the piece again after `ms` (its own pause when the service named none), or fails it when its tries are spent. */
  private again(p: Piece, error: unknown, ms: number | undefined) {
    p.attempts += 1;
    if (p.attempts >= this.retry.attempts) return p.done({ ok: false, device: false, error: error ?? new Error('FCM did not take the message') });
    const delay = ms ?? this.pause(p.attempts - 1);
    if (delay <= 0) return this.enqueue(p);
    setTimeout(() => this.enqueue(p), delay);
  }
}

/**
 * Push through Firebase Cloud Messaging, to device tokens (topics only where asked), each in its
 * phone's form, paced to the project's quota (see `Dispatcher`).
 */
export function fcmPush(
  client: FcmClient,
  log: FastifyBaseLogger,
  formsOf: DeviceForms = async () => new Map(),
  now: () => Date = () => new Date(),
  pacing: FcmPacing = {},
): PushPort {
  const perMinute = pacing.quotaPerMinute ?? 600_000;
  const bucket = pacing.bucket ?? localBucket(perMinute);
  const dispatcher = new Dispatcher(client, bucket, callCap(perMinute), pacing.retry ?? DEFAULT_RETRY, log);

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
    return Promise.all(
      deliveries.map(async ({ message }, i) => {
        const urgent = isUrgent(message);
        const tokens = tokensOf[i]!;
        const outcomes = await Promise.all(
          tokens.map(
            (token) =>
              new Promise<Outcome>((done) =>
                dispatcher.enqueue({ message: { ...toFcm(message, forms.get(token) ?? NOTIFICATION_FORM, sentAt), token }, urgent, attempts: 0, done }),
              ),
          ),
        );
        const taken = tokens.filter((_, j) => outcomes[j]!.ok);
        // Nothing of it got through, and not for reasons of the phones: the service did not take it.
        const outage = outcomes.find((o): o is Extract<Outcome, { ok: false }> => !o.ok && !o.device);
        return taken.length === 0 && outage ? { error: outage.error } : { taken: taken.length, tokens: taken };
      }),
    );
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
      const wait = await bucket.take(1);
      if (wait > 0) await sleep(wait);
      await client.send({ ...toFcm(message, NOTIFICATION_FORM), topic });
    },
  };
}
