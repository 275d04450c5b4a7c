// Scheduler benchmark (not a test): 10,000 schedule records due within one minute, over 2,000
// families of three phones each, and the time one scheduler pass takes to send them all.
// On PGlite always; on PostgreSQL when BENCH_DATABASE_URL is set (scripts/bench-scheduler.sh starts a
// throw-away cluster on loopback), once with one instance, once with one instance that writes no
// alarm ledger (what the ledger's rows cost), and once with two instances sharing the database,
// checking that no event is sent twice and none is missed.
// The push service is FCM's sendEach played in memory (at most 500 messages a call, each its own
// message) behind the server's own FCM adapter, which reads the phones' forms from the database.
// Settings: BENCH_FAMILIES (2000), BENCH_RECORDS (10000), BENCH_BATCH (200), BENCH_PUSH_MS (0: the
// time each call takes, to play a push service's round trip), BENCH_PGLITE (1; 0 leaves PGlite out),
// BENCH_FCM_QUOTA (messages a minute; unset: no quota). With a quota the fake FCM enforces it as a
// bucket refilled at a sixtieth of it a second that holds one second's worth (stricter than FCM's
// minute, so that the pace is what is measured), refusing what is over it with 429 QUOTA_EXCEEDED
// and a Retry-After; the adapter is paced to the same quota (on PostgreSQL through the bucket the
// instances share). The report then gives the quota's floor (the messages at the quota's rate), the
// 429s, and the calls the adapter made after a 429 had been handed back to it and before its
// Retry-After had passed. BENCH_PACED_QUOTA paces the adapter to another quota than FCM's (FCM's 429s then do it).
import { loadavg } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { openPglite } from '../src/db/pglite.js';
import { migrate } from '../src/db/migrate.js';
import type { Database } from '../src/db/index.js';
import type { BatchResponse, TokenMessage } from 'firebase-admin/messaging';
import { deviceForms } from '../src/push/deviceForms.js';
import { fcmPush, type FcmClient } from '../src/push/fcm.js';
import { quotaBucket } from '../src/push/quota.js';
import type { PushPort } from '../src/push/message.js';
import { runSchedulePass } from '../src/scheduler/scheduler.js';
import type { scheduledLedger } from '../src/services/ledger.js';
import { withBenchDatabase } from './benchDatabase.js';

const FAMILIES = Number(process.env.BENCH_FAMILIES ?? 2000);
const RECORDS = Number(process.env.BENCH_RECORDS ?? 10000);
const BATCH = Number(process.env.BENCH_BATCH ?? 200);
const DUE = new Date('2030-01-01T09:00:00Z');
const PUSH_MS = Number(process.env.BENCH_PUSH_MS ?? 0);
const QUOTA = process.env.BENCH_FCM_QUOTA ? Number(process.env.BENCH_FCM_QUOTA) : null;
/** The quota the adapter is paced to: FCM's unless BENCH_PACED_QUOTA says otherwise (a wrong setting, another sender on the project). */
const PACED = process.env.BENCH_PACED_QUOTA ? Number(process.env.BENCH_PACED_QUOTA) : QUOTA;
const log = { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger;

/**
 * FCM's sendEach in memory: counts each (event, phone) message it takes and the calls; with a
 * quota, refuses what is over it as FCM does and notes its refusals' pauses.
 */
class CountingFcm implements FcmClient {
  deliveries = 0;
  calls = 0;
  largestCall = 0;
  /** Messages taken per event id (the collapse key); each event has three phones. */
  events = new Map<string, number>();
  refused = 0;
  /** Calls that reached FCM after a 429 before its Retry-After. */
  early = 0;
  private tokens = QUOTA ? QUOTA / 60 : 0;
  private filledAt = performance.now();
  /** The latest 429's pause: from when its answer was handed back to the adapter to its end. */
  private hold = { from: Infinity, until: 0 };
  async sendEach(messages: TokenMessage[]): Promise<BatchResponse> {
    if (messages.length > 500) throw new Error('FCM takes at most 500 messages a call');
    this.calls += 1;
    this.largestCall = Math.max(this.largestCall, messages.length);
    // The adapter makes this call now: after a 429 it had been handed, before its pause was over?
    const left = performance.now();
    if (left > this.hold.from && left < this.hold.until) this.early += 1;
    // Half the round trip there, the quota counted on arrival, half back.
    if (PUSH_MS > 0) await new Promise((r) => setTimeout(r, PUSH_MS / 2));
    const now = performance.now();
    if (QUOTA) {
      const perMs = QUOTA / 60_000;
      this.tokens = Math.min(QUOTA / 60, this.tokens + (now - this.filledAt) * perMs);
      this.filledAt = now;
    }
    let pause = 0;
    const responses = messages.map((m) => {
      if (QUOTA && this.tokens < 1) {
        this.refused += 1;
        const seconds = Math.max(1, Math.ceil((1 - this.tokens) / (QUOTA / 60)));
        pause = Math.max(pause, seconds * 1000);
        return { success: false, error: Object.assign(new Error('Quota exceeded'), { code: 'messaging/message-rate-exceeded', httpStatus: 429, retryAfter: String(seconds) }) };
      }
      this.tokens -= 1;
      const id = m.android?.collapseKey ?? m.data?.messageId ?? '';
      this.events.set(id, (this.events.get(id) ?? 0) + 1);
      this.deliveries += 1;
      return { success: true, messageId: 'm' };
    });
    if (PUSH_MS > 0) await new Promise((r) => setTimeout(r, PUSH_MS / 2));
    const back = performance.now();
    if (pause > 0 && back + pause > this.hold.until) this.hold = { from: back, until: back + pause };
    const successCount = responses.filter((r) => r.success).length;
    return { successCount, failureCount: messages.length - successCount, responses } as BatchResponse;
  }
  async send(): Promise<string> {
    return 'topic';
  }
}

/**
 * The server's FCM adapter on `db`: paced to the quota (shared by the instances on PostgreSQL), or,
 * without one, not paced at all, to measure the scheduler alone.
 */
const pushOf = (db: Database, fcm: CountingFcm): PushPort =>
  fcmPush(fcm, log, (tokens, tx) => deviceForms(tx ?? db, tokens), undefined, PACED ? { quotaPerMinute: PACED, bucket: quotaBucket(db, PACED, log) } : { quotaPerMinute: 1e12 });

async function seed(db: Database) {
  // The benchmark's own database: emptied whole (deleting the users one by one would look for each
  // one's rows in the ledger of the pass before).
  await db.exec('TRUNCATE alarm_ledger, schedules, users, families, push_quota CASCADE');
  await db.query(
    `INSERT INTO families (id, invitation_code)
     SELECT 'bench' || lpad(i::text, 19, '0'), 'B' || lpad(i::text, 7, '0') FROM generate_series(1, $1) AS i`,
    [FAMILIES],
  );
  await db.query(
    `INSERT INTO users (id, family_id, role, username, email, password_hash, device_token, time_zone)
     SELECT 'u' || lpad((f * 3 + k)::text, 23, '0'), 'bench' || lpad(f::text, 19, '0'),
            CASE WHEN k = 0 THEN 'owner' ELSE 'member' END, 'Bench ' || f || '-' || k,
            'bench-' || f || '-' || k || '@example.com', 'x', 'token-' || f || '-' || k, 'Europe/Berlin'
     FROM generate_series(1, $1) AS f, generate_series(0, 2) AS k`,
    [FAMILIES],
  );
  // Spread over the minute: the records are due from 09:00:00 to 09:00:59.
  await db.query(
    `INSERT INTO schedules (id, kind, family_id, user_id, date, time, note, location, latitude, longitude, time_zone, due_at)
     SELECT 's' || lpad(i::text, 23, '0'),
            (ARRAY['meeting', 'firedrill', 'smokedetector', 'windowcheck'])[1 + i % 4],
            'bench' || lpad((1 + i % $2)::text, 19, '0'), 'u' || lpad(((1 + i % $2) * 3)::text, 23, '0'),
            '2030-01-01', '10:00', 'Bench', 'Somewhere 1', '52.52', '13.405', 'Europe/Berlin',
            $3::timestamptz + ((i % 60) || ' seconds')::interval
     FROM generate_series(1, $1) AS i`,
    [RECORDS, FAMILIES, DUE],
  );
  // A database in service has its tables' statistics (autovacuum keeps them); without them, the
  // planner would take the bulk-loaded tables for empty ones and sort every due record per claim.
  await db.exec('ANALYZE');
}

function report(label: string, ms: number, fcm: CountingFcm) {
  const events = fcm.events.size;
  const sentTwice = [...fcm.events.values()].filter((n) => n > 3).length;
  const short = [...fcm.events.values()].filter((n) => n < 3).length;
  const rss = Math.round(process.resourceUsage().maxRSS / 1024);
  const floor = QUOTA ? (fcm.deliveries / (QUOTA / 60)) * 1000 : 0;
  const quota = QUOTA
    ? `  floor ${(floor / 1000).toFixed(1)} s (${(ms / floor).toFixed(2)}x), 429s: ${fcm.refused}, calls before a Retry-After: ${fcm.early}`
    : '';
  console.log(
    `${label.padEnd(28)} ${String(events).padStart(6)} events  ${String(fcm.deliveries).padStart(6)} messages in ${String(fcm.calls).padStart(5)} calls (largest ${fcm.largestCall})` +
      `  ${(ms / 1000).toFixed(2).padStart(6)} s  ${Math.round(events / (ms / 1000)).toString().padStart(6)} events/s` +
      `  sent twice: ${sentTwice}, missed: ${RECORDS - events}, short of a phone: ${short}${quota}, peak RSS ${rss} MB, load ${loadavg()[0]!.toFixed(1)}`,
  );
}

/** A ledger that writes nothing. */
const noLedger: typeof scheduledLedger = () => ({ taken() {}, async write() {} });

async function onePass(label: string, db: Database, ledger?: typeof scheduledLedger) {
  await seed(db);
  const fcm = new CountingFcm();
  const t = performance.now();
  await runSchedulePass({ db, push: pushOf(db, fcm), log, ledger }, new Date(DUE.getTime() + 60_000), BATCH, { keep: false });
  report(label, performance.now() - t, fcm);
}

console.log(
  `scheduler benchmark: ${RECORDS} records due within one minute, ${FAMILIES} families of 3 phones, batches of ${BATCH}, ${PUSH_MS} ms a push call` +
    (QUOTA ? `, FCM quota ${QUOTA} a minute (${QUOTA / 60} a second)` : ', no quota') +
    (PACED !== QUOTA ? `, the adapter paced to ${PACED ?? 'no quota'}` : '') +
    `; load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}`,
);

if (process.env.BENCH_PGLITE !== '0') {
  const lite = await openPglite(undefined);
  await migrate(lite);
  await onePass('PGlite, one instance', lite);
  await lite.close();
}

const url = process.env.BENCH_DATABASE_URL;
if (!url) {
  console.log('PostgreSQL: set BENCH_DATABASE_URL, or run scripts/bench-scheduler.sh');
} else {
  await withBenchDatabase(url, async (a, b) => {
    await onePass('PostgreSQL, one instance', a);
    await onePass('PostgreSQL, one, no ledger', a, noLedger);
    await seed(a);
    const fcm = new CountingFcm();
    const t = performance.now();
    const now = new Date(DUE.getTime() + 60_000);
    // Two server instances on one database: each has its own pool and its own FCM adapter; the
    // push service counts what both hand it.
    await Promise.all([
      runSchedulePass({ db: a, push: pushOf(a, fcm), log }, now, BATCH, { keep: false }),
      runSchedulePass({ db: b, push: pushOf(b, fcm), log }, now, BATCH, { keep: false }),
    ]);
    report('PostgreSQL, two instances', performance.now() - t, fcm);
  });
}
