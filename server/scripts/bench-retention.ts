// Retention benchmark (not a test): one retention pass over BENCH_ENTRIES (100,000) inbox entries,
// half of them with positions past their days, and BENCH_LOCATIONS (5,000) live locations, half of
// them silent past the limit; the time the pass takes, and what is left. On PGlite always; on
// PostgreSQL when BENCH_DATABASE_URL is set (scripts/bench-retention.sh starts a throw-away cluster).
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { openPglite } from '../src/db/pglite.js';
import { openPostgres } from '../src/db/postgres.js';
import { migrate } from '../src/db/migrate.js';
import type { Database } from '../src/db/index.js';
import { EmbeddedDocuments } from '../src/documents/store.js';
import { runRetentionPass } from '../src/scheduler/retention.js';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100_000);
const LOCATIONS = Number(process.env.BENCH_LOCATIONS ?? 5000);
const NOW = new Date('2030-01-01T12:00:00Z');
const log = { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger;

async function seed(db: Database) {
  await db.query("INSERT INTO families (id, invitation_code) VALUES ('benchfamily', 'BENCH234')");
  await db.query(
    `INSERT INTO users (id, family_id, role, username, email, password_hash)
     SELECT 'u' || i, 'benchfamily', CASE WHEN i = 0 THEN 'owner' ELSE 'member' END, 'Bench ' || i, 'bench-' || i || '@example.com', 'x'
     FROM generate_series(0, 99) AS i`,
  );
  // Every other entry is 31 to 60 days old, the others up to 29 days.
  await db.query(
    `INSERT INTO notifications (id, family_id, sender_id, type, message, latitude, longitude, created_at)
     SELECT 'n' || i, 'benchfamily', 'u' || (i % 100), 'panic', 'Bench needs help', '52.52', '13.405',
            $2::timestamptz - ((CASE WHEN i % 2 = 0 THEN 31 + i % 30 ELSE i % 30 END) * interval '1 day') + interval '1 minute'
     FROM generate_series(1, $1) AS i`,
    [ENTRIES, NOW],
  );
  await db.query(
    `INSERT INTO documents (collection, id, data)
     SELECT 'Location', 'l' || i, jsonb_build_object('myID', 'l' || i, 'shareWith', '[]'::jsonb, 'latitude', 52.52, 'longitude', 13.405,
            'takenAt', $2::float8 - (CASE WHEN i % 2 = 0 THEN 13 ELSE 1 END) * 3600000)
     FROM generate_series(1, $1) AS i`,
    [LOCATIONS, NOW.getTime()],
  );
}

async function measure(label: string, db: Database) {
  await migrate(db);
  await seed(db);
  const t = performance.now();
  const done = await runRetentionPass({ db, documents: new EmbeddedDocuments(db), log, silenceHours: 12, retentionDays: 30 }, NOW);
  const ms = performance.now() - t;
  const [left] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM notifications WHERE latitude IS NOT NULL');
  const [docs] = await db.query<{ n: number }>("SELECT count(*)::int AS n FROM documents WHERE collection = 'Location'");
  console.log(
    `${label.padEnd(12)} ${ms.toFixed(0).padStart(6)} ms: ${done.positions} positions cleared (${left!.n} kept), ` +
      `${done.liveLocations} live locations removed (${docs!.n} kept)`,
  );
}

console.log(`retention benchmark: ${ENTRIES} inbox entries (half past ${30} days), ${LOCATIONS} live locations (half silent past 12 hours), batches of 500`);
const lite = await openPglite(undefined);
try {
  await measure('PGlite', lite);
} finally {
  await lite.close();
}
const url = process.env.BENCH_DATABASE_URL;
if (!url) {
  console.log('PostgreSQL: set BENCH_DATABASE_URL, or run scripts/bench-retention.sh');
} else {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const name = `bw_bench_retention_${process.pid}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const db = openPostgres(target.toString());
  try {
    await measure('PostgreSQL', db);
  } finally {
    await db.close();
    await new Promise((r) => setTimeout(r, 500));
    await admin.query(`DROP DATABASE IF EXISTS ${name}`).catch((err: unknown) => console.log(`(database ${name} not dropped: ${String(err)})`));
    await admin.end();
  }
}
