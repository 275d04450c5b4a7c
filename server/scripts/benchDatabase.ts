import pg from 'pg';
import type { Database } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { openPostgres } from '../src/db/postgres.js';

/** A new database `name` on the PostgreSQL of `adminUrl`, and how to drop it (its sessions ended). */
export async function createDatabase(adminUrl: string, name: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/**
 * Runs `work` on a throw-away database of the PostgreSQL at `url` (migrated), with two pools on it
 * as two server instances would have; the database is dropped afterwards.
 */
export async function withBenchDatabase(url: string, work: (a: Database, b: Database) => Promise<void>): Promise<void> {
  const name = `bw_bench_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const a = openPostgres(target.toString());
  const b = openPostgres(target.toString());
  try {
    await migrate(a);
    await work(a, b);
  } finally {
    await a.close();
    await b.close();
    // The pools have ended; a connection still closing would make the drop fail, so it waits a moment.
    await new Promise((r) => setTimeout(r, 500));
    await admin.query(`DROP DATABASE IF EXISTS ${name}`).catch((err: unknown) => console.log(`(database ${name} not dropped: ${String(err)})`));
    await admin.end();
  }
}
