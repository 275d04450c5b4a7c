import pg from 'pg';
import { PostgresListener } from './postgresListener.js';
import type { Database, Queryable, SqlValue } from './types.js';

// Keep timestamps and bigints as the driver's defaults, but return `int8` counts as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/**
 * Connections of an instance's pool. A scheduler pass holds up to eight of them (its batches in
 * flight), so that requests, and the relay's writes during a pass, keep the others.
 */
const POOL_SIZE = 20;

export function openPostgres(connectionString: string): Database {
  const pool = new pg.Pool({ connectionString, max: POOL_SIZE });
  // An idle connection that the database ends (a restart, a fail-over, an administrator) is an
  // 'error' of the pool, which would otherwise end the process; the pool has already dropped the
  // connection and the next query opens a new one.
  pool.on('error', (err) => console.warn(`PostgreSQL ended an idle connection: ${err.message}`));
  // The pool's end resolves before its connections have closed: close waits for them.
  let open = 0;
  let allClosed: (() => void) | null = null;
  pool.on('connect', () => {
    open += 1;
  });
  pool.on('remove', () => {
    open -= 1;
    if (open <= 0) allClosed?.();
  });
  const listener = new PostgresListener(connectionString);
  return {
    kind: 'postgres',
    async query<T>(sql: string, params: SqlValue[] = []) {
      const res = await pool.query(sql, params);
      return res.rows as T[];
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>) {
      const client = await pool.connect();
      const tx: Queryable = {
        async query<R>(sql: string, params: SqlValue[] = []) {
          const res = await client.query(sql, params);
          return res.rows as R[];
        },
      };
      try {
        await client.query('BEGIN');
        const out = await fn(tx);
        await client.query('COMMIT');
        return out;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async exec(sql: string) {
      await pool.query(sql);
    },
    listen(channel, onPayload, onGap) {
      return listener.listen(channel, onPayload, onGap);
    },
    async close() {
      const closed = open <= 0 ? Promise.resolve() : new Promise<void>((resolve) => (allClosed = resolve));
      await listener.close();
      await pool.end();
      await closed;
    },
  };
}
