// Scheduler benchmark (not a test): 10,000 schedule records due within one minute, over 2,000
// families of three phones each, and the time one scheduler pass takes to send them all.
// On PGlite always; on PostgreSQL when BENCH_DATABASE_URL is set (scripts/bench-scheduler.sh starts a
// throw-away cluster on loopback), once with one instance and once with two instances sharing the
// database, checking that no event is sent twice and none is missed.
// Settings: BENCH_FAMILIES (2000), BENCH_RECORDS (10000), BENCH_BATCH (200), BENCH_PUSH_MS (0: the
// time each send takes, to play a push service's round trip).
import type { FastifyBaseLogger } from 'fastify';
import { openPglite } from '../src/db/pglite.js';
import { migrate } from '../src/db/migrate.js';
import type { Database } from '../src/db/index.js';
import type { PushMessage, PushPort } from '../src/push/message.js';
import { runSchedulePass } from '../src/scheduler/scheduler.js';
import { withBenchDatabase } from './benchDatabase.js';

const FAMILIES = Number(process.env.BENCH_FAMILIES ?? 2000);
const RECORDS = Number(process.env.BENCH_RECORDS ?? 10000);
const BATCH = Number(process.env.BENCH_BATCH ?? 200);
const DUE = new Date('2030-01-01T09:00:00Z');
const PUSH_MS = Number(process.env.BENCH_PUSH_MS ?? 0);
const log = { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger;

class CountingPush implements PushPort {
  deliveries = 0;
  events = new Map<string, number>();
  async send(tokens: string[], message: PushMessage) {
    if (PUSH_MS > 0) await new Promise((r) => setTimeout(r, PUSH_MS));
    this.deliveries += tokens.length;
    const id = message.messageId ?? '';
    this.events.set(id, (this.events.get(id) ?? 0) + 1);
    return tokens.length;
  }
  async sendToTopic() {}
}

async function seed(db: Database) {
  await db.query('DELETE FROM schedules');
  await db.query("DELETE FROM users WHERE email LIKE 'bench-%'");
  await db.query("DELETE FROM families WHERE id LIKE 'bench%'");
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
}

function report(label: string, ms: number, push: CountingPush, check = false) {
  const sentTwice = [...push.events.values()].filter((n) => n > 1).length;
  const line = `${label.padEnd(34)} ${String(push.events.size).padStart(6)} events  ${String(push.deliveries).padStart(6)} deliveries  ${(ms / 1000).toFixed(2).padStart(7)} s  ${Math.round(push.events.size / (ms / 1000)).toString().padStart(6)} events/s`;
  console.log(line + (check ? `  sent twice: ${sentTwice}, missed: ${RECORDS - push.events.size}` : ''));
}

async function onePass(label: string, db: Database) {
  await seed(db);
  const push = new CountingPush();
  const t = performance.now();
  await runSchedulePass({ db, push, log }, new Date(DUE.getTime() + 60_000), BATCH);
  report(label, performance.now() - t, push, true);
}

console.log(`scheduler benchmark: ${RECORDS} records due within one minute, ${FAMILIES} families of 3 phones, batches of ${BATCH}, ${PUSH_MS} ms a send`);

const lite = await openPglite(undefined);
await migrate(lite);
await onePass('PGlite, one instance', lite);
await lite.close();

const url = process.env.BENCH_DATABASE_URL;
if (!url) {
  console.log('PostgreSQL: set BENCH_DATABASE_URL, or run scripts/bench-scheduler.sh');
} else {
  await withBenchDatabase(url, async (a, b) => {
    await onePass('PostgreSQL, one instance', a);
    await seed(a);
    const push = new CountingPush();
    const t = performance.now();
    const now = new Date(DUE.getTime() + 60_000);
    // Two server instances on one database: each has its own pool and sends through its own port.
    const pushB = new CountingPush();
    await Promise.all([runSchedulePass({ db: a, push, log }, now, BATCH), runSchedulePass({ db: b, push: pushB, log }, now, BATCH)]);
    const ms = performance.now() - t;
    for (const [id, n] of pushB.events) push.events.set(id, (push.events.get(id) ?? 0) + n);
    push.deliveries += pushB.deliveries;
    report('PostgreSQL, two instances', ms, push, true);
  });
}
