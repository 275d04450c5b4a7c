// Inbox benchmark (not a test): the first page of each of the inbox's three lists (instant
// notifications and panic reports, bullying reports, fired events) for a family whose inbox holds
// 200 and then 50,000 entries, among other families' entries, and the query plans.
// On PGlite always; on PostgreSQL when BENCH_DATABASE_URL is set (scripts/bench-scheduler.sh
// scripts/bench-inbox.ts starts a throw-away cluster on loopback).
// Each size is measured twice: without the inbox's list indexes (migration 061 undone, "before") and
// with them. The viewer's family holds the entries of the size in each of the instant and fired
// lists, and one bullying report in 500 (none at 200), as rare as they are in a family's inbox: the
// page that read the most rows it did not keep.
// Settings: BENCH_SIZES (200,50000), BENCH_READS (200 reads of each page), BENCH_OTHERS (50000
// entries of other families), BENCH_EXPLAIN (1: print EXPLAIN ANALYZE of each first page), BENCH_PGLITE.
import { loadavg } from 'node:os';
import { openPglite } from '../src/db/pglite.js';
import { migrate } from '../src/db/migrate.js';
import type { Database } from '../src/db/index.js';
import { firedEventsPage, notificationsPage } from '../src/repositories/notifications.js';
import { withBenchDatabase } from './benchDatabase.js';

const SIZES = (process.env.BENCH_SIZES ?? '200,50000').split(',').map(Number);
const READS = Number(process.env.BENCH_READS ?? 200);
const OTHERS = Number(process.env.BENCH_OTHERS ?? 50000);
const EXPLAIN = process.env.BENCH_EXPLAIN === '1';
const PAGE = 101;
const JOINED = new Date('2020-01-01T00:00:00Z');
const viewer = { id: 'viewer', family_id: 'family-0' };

/** The list indexes, dropped for the "before" figures and made again for "now". */
const LIST_INDEXES = {
  drop: ['DROP INDEX IF EXISTS notifications_inbox_idx', 'DROP INDEX IF EXISTS schedules_history_idx', 'CREATE INDEX IF NOT EXISTS notifications_family_idx ON notifications (family_id, created_at)'],
  make: [
    "CREATE INDEX IF NOT EXISTS notifications_inbox_idx ON notifications (family_id, ((type = 'bullying')::int), created_at, id)",
    "CREATE INDEX IF NOT EXISTS schedules_history_idx ON schedules (family_id, fired_at, id) WHERE state = 'history'",
    'DROP INDEX IF EXISTS notifications_family_idx',
  ],
};

async function seed(db: Database, size: number) {
  await db.exec('TRUNCATE notifications, schedules, users, families CASCADE');
  const families = 1 + Math.ceil(OTHERS / 1000);
  await db.query(`INSERT INTO families (id, invitation_code) SELECT 'family-' || f, 'F' || lpad(f::text, 7, '0') FROM generate_series(0, $1) AS f`, [families]);
  await db.query(
    `INSERT INTO users (id, family_id, role, username, email, password_hash, joined_at)
     VALUES ('viewer', 'family-0', 'owner', 'Viewer', 'viewer@example.com', 'x', $1), ('sender', 'family-0', 'member', 'Sender', 'sender@example.com', 'x', $1),
            ('someone', 'family-1', 'owner', 'Someone', 'someone@example.com', 'x', $1)`,
    [JOINED],
  );
  // The family's own entries: `size` instant notifications and panic reports, one bullying report
  // in 500, `size` fired events; a minute apart, newest now.
  await db.query(
    `INSERT INTO notifications (id, family_id, sender_id, type, message, created_at)
     SELECT 'n' || i, 'family-0', 'sender', CASE WHEN i % 500 = 0 THEN 'bullying' WHEN i % 7 = 0 THEN 'panic' ELSE 'instant' END,
            'Message ' || i, now() - i * interval '1 minute'
     FROM generate_series(1, $1) AS i`,
    [size + Math.floor(size / 500)],
  );
  await db.query(
    `INSERT INTO schedules (id, kind, family_id, user_id, date, time, location, latitude, longitude, time_zone, due_at, state, fired_at)
     SELECT 's' || i, (ARRAY['meeting', 'firedrill', 'smokedetector', 'windowcheck'])[1 + i % 4], 'family-0', 'viewer',
            '2030-01-01', '10:00', 'Somewhere', '1', '2', 'UTC', now() - i * interval '1 hour', 'history', now() - i * interval '1 hour'
     FROM generate_series(1, $1) AS i`,
    [size],
  );
  // Other families' entries of both kinds, as a database in service holds them.
  await db.query(
    `INSERT INTO notifications (id, family_id, sender_id, type, message, created_at)
     SELECT 'o' || i, 'family-' || (1 + i % $2), 'someone', CASE WHEN i % 10 = 0 THEN 'bullying' ELSE 'instant' END, 'Other', now() - i * interval '1 second'
     FROM generate_series(1, $1) AS i`,
    [OTHERS, families - 1],
  );
  await db.query(
    `INSERT INTO schedules (id, kind, family_id, user_id, date, time, time_zone, due_at, state, fired_at)
     SELECT 'os' || i, 'meeting', 'family-' || (1 + i % $2), 'someone', '2030-01-01', '10:00', 'UTC', now(), 'history', now() - i * interval '1 second'
     FROM generate_series(1, $1) AS i`,
    [OTHERS, families - 1],
  );
  await db.exec('ANALYZE');
}

const lists = {
  instant: (db: Database) => notificationsPage(db, viewer, false, JOINED, null, PAGE),
  bullying: (db: Database) => notificationsPage(db, viewer, true, JOINED, null, PAGE),
  others: (db: Database) => firedEventsPage(db, viewer.family_id, JOINED, null, PAGE),
};

/** The SQL a list's first page runs, as the repository sends it, captured from one call. */
async function explain(db: Database, list: keyof typeof lists) {
  let captured: { sql: string; params?: unknown[] } | null = null;
  const spy = { ...db, query: async (sql: string, params?: unknown[]) => ((captured = { sql, params }), []) } as unknown as Database;
  await lists[list](spy);
  const { sql, params } = captured!;
  const rows = await db.query<Record<string, string>>(`EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF) ${sql}`, params as never);
  return rows.map((r) => Object.values(r)[0]).join('\n    ');
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

async function measure(label: string, db: Database) {
  for (const size of SIZES) {
    await seed(db, size);
    for (const [phase, statements] of [
      ['before', LIST_INDEXES.drop],
      ['now', LIST_INDEXES.make],
    ] as const) {
      for (const statement of statements) await db.exec(statement);
      await db.exec('ANALYZE');
      for (const list of Object.keys(lists) as (keyof typeof lists)[]) {
        const times: number[] = [];
        let count = 0;
        for (let i = 0; i < READS; i += 1) {
          const t = performance.now();
          count = (await lists[list](db)).length;
          times.push(performance.now() - t);
        }
        times.sort((a, b) => a - b);
        console.log(
          `${label.padEnd(11)} ${String(size).padStart(6)} entries  ${phase.padEnd(6)} ${list.padEnd(8)} ${String(Math.min(count, 100)).padStart(3)} rows` +
            `  p50 ${percentile(times, 0.5).toFixed(2).padStart(7)} ms  p95 ${percentile(times, 0.95).toFixed(2).padStart(7)} ms  load ${loadavg()[0]!.toFixed(1)}`,
        );
        if (EXPLAIN) console.log(`    ${await explain(db, list)}`);
      }
    }
  }
}

console.log(`inbox benchmark: first pages (100 entries) of the three lists, ${READS} reads each, ${OTHERS} entries of other families; load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}`);

if (process.env.BENCH_PGLITE !== '0') {
  const lite = await openPglite(undefined);
  await migrate(lite);
  await measure('PGlite', lite);
  await lite.close();
}

const url = process.env.BENCH_DATABASE_URL;
if (!url) console.log('PostgreSQL: set BENCH_DATABASE_URL, or run scripts/bench-scheduler.sh scripts/bench-inbox.ts');
else await withBenchDatabase(url, (a) => measure('PostgreSQL', a));
