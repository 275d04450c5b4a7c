import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { openPostgres } from '../src/db/postgres.js';
import { freshDatabase } from './helpers.js';

test(
  'PostgreSQL ending the idle connections (a restart, a fail-over) does not end the server; the next query gets a new one',
  { skip: process.env.TEST_DATABASE_URL ? false : 'the PostgreSQL run only' },
  async () => {
    const fresh = (await freshDatabase())!;
    const db = openPostgres(fresh.url);
    try {
      await Promise.all([db.query('SELECT 1'), db.query('SELECT 2'), db.query('SELECT 3')]);
      const name = new URL(fresh.url).pathname.slice(1);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      const ended = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
      await admin.end();
      assert.ok(ended.rows.length > 0, 'idle connections were ended');
      // The pool hears of it as its connections close.
      await new Promise((r) => setTimeout(r, 200));
      assert.deepEqual(await db.query('SELECT 4 AS n'), [{ n: 4 }]);
    } finally {
      await db.close();
      await fresh.drop();
    }
  },
);
