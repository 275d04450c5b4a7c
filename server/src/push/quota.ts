import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/index.js';
import { holdPushQuota, pushQuotaHeldFor, reservePushQuota } from '../repositories/pushQuota.js';

/**
 * The push service's quota as a bucket: messages go out at the quota's pace, at most `BURST_MS` of
 * it ahead. FCM counts a project's messages by the minute (600,000 by default); pacing them evenly
 * with a small burst keeps every minute, however it is aligned, within the quota.
 */
export interface QuotaBucket {
  /** Takes `n` messages' worth and answers how many milliseconds to wait before sending them. */
  take(n: number): Promise<number>;
  /** The service refused for quota: nothing goes out for `ms`, and then the bucket starts empty. */
  hold(ms: number): Promise<void>;
  /**
   * Milliseconds left of a pause the service asked for, of any instance: a call whose share was
   * taken before another instance's 429 waits it out too.
   */
  heldFor(): Promise<number>;
}

/** How far ahead of the quota's even pace messages may go: half a second of the quota. */
export const BURST_MS = 500;

/** Milliseconds of quota one message takes. */
const msPerMessage = (perMinute: number) => 60_000 / perMinute;

/**
 * This instance's own bucket (the embedded database is one instance; also the fallback of the shared
 * one). `pacedUntil` is when the bucket would be full again: a take moves it on by the messages'
 * share of the quota and waits until it is at most `BURST_MS` ahead of now.
 */
export function localBucket(perMinute: number, clock: () => number = () => performance.now()): QuotaBucket {
  const perMessage = msPerMessage(perMinute);
  let pacedUntil = 0;
  let heldUntil = 0;
  return {
    async take(n) {
      const now = clock();
      pacedUntil = Math.max(pacedUntil, now) + n * perMessage;
      return Math.max(0, pacedUntil - BURST_MS - now);
    },
    async hold(ms) {
      const now = clock();
      pacedUntil = Math.max(pacedUntil, now + ms + BURST_MS);
      heldUntil = Math.max(heldUntil, now + ms);
    },
    async heldFor() {
      return Math.max(0, heldUntil - clock());
    },
  };
}

/**
 * One bucket for every instance on the database: the same reckoning as `localBucket`, kept in one
 * row and on the database's clock. A take is one statement per call to the push service (at most
 * 500 messages), so about twenty a second at the default quota, whatever the number of instances.
 * Before a call that waited for its share goes, one more statement reads whether another instance
 * was told to pause meanwhile. When the database cannot be asked, this instance paces itself alone
 * until it can.
 */
export function sharedBucket(db: Database, perMinute: number, log: FastifyBaseLogger, fallback = localBucket(perMinute)): QuotaBucket {
  const perMessage = msPerMessage(perMinute);
  let failing = false;
  const onError = (err: unknown) => {
    if (!failing) log.warn({ err }, 'the shared push quota could not be read; this instance paces its sends alone');
    failing = true;
  };
  return {
    async take(n) {
      try {
        const wait = await reservePushQuota(db, n * perMessage, BURST_MS);
        failing = false;
        return wait;
      } catch (err) {
        onError(err);
        return fallback.take(n);
      }
    },
    async hold(ms) {
      await fallback.hold(ms);
      await holdPushQuota(db, ms, BURST_MS).catch(onError);
    },
    async heldFor() {
      return pushQuotaHeldFor(db).catch((err: unknown) => {
        onError(err);
        return fallback.heldFor();
      });
    },
  };
}

/** The bucket of a server on `db`: shared through PostgreSQL, the instance's own on PGlite. */
export function quotaBucket(db: Database, perMinute: number, log: FastifyBaseLogger): QuotaBucket {
  return db.kind === 'postgres' ? sharedBucket(db, perMinute, log) : localBucket(perMinute);
}

/**
 * Milliseconds a `Retry-After` value asks for (seconds, or an HTTP date); undefined when there is
 * none or it cannot be read.
 */
export function retryAfterMs(value: unknown, now = Date.now()): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its day and month in letters.
  const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
