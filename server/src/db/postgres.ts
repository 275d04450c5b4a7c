import pg from 'pg';
import { PostgresListener } from './postgresListener.js';
import { DatabaseUnavailable, type Database, type Queryable, type SqlValue } from './types.js';

// Keep timestamps and bigints as the driver's defaults, but return `int8` counts as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/**
 * Connections of an instance's pool. A scheduler pass holds up to eight of them (its batches in
 * flight), so that requests, and the relay's writes during a pass, keep the others.
 */
const POOL_SIZE = 20;

/** How long a request waits for a new connection before the database counts as unreachable. */
const CONNECT_TIMEOUT_MS = 5000;

/** The system's errors of a connection that could not be made or was cut. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE']);

/**
 * Whether `err` says the database could not be reached, rather than that it refused a statement:
 * no connection (refused, timed out, cut), a server shutting down, starting up or out of
 * connections (SQLSTATE class 08, 57P01 to 57P03, 53300).
 */
export function isUnreachable(err: unknown): boolean {
  if (err instanceof AggregateError) return err.errors.some(isUnreachable);
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || code.startsWith('08') || ['57P01', '57P02', '57P03', '53300'].includes(code))) return true;
  return /^Connection terminated|timeout exceeded when trying to connect|not queryable/.test(err.message);
}

/** The error as the callers see it: an unreachable database is told apart. */
const told = (err: unknown) => (isUnreachable(err) ? new DatabaseUnavailable(err) : err);

export function openPostgres(connectionString: string): Database {
  const pool = new pg.Pool({ connectionString, max: POOL_SIZE, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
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
      const res = await pool.query(sql, params).catch((err: unknown) => Promise.reject(told(err)));
      return res.rows as T[];
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>) {
      const client = await pool.connect().catch((err: unknown) => Promise.reject(told(err)));
      const tx: Queryable = {
        async query<R>(sql: string, params: SqlValue[] = []) {
          const res = await client.query(sql, params).catch((err: unknown) => Promise.reject(told(err)));
          return res.rows as R[];
        },
      };
      let broken = false;
      try {
        await tx.query('BEGIN');
        const out = await fn(tx);
        await tx.query('COMMIT');
        return out;
      } catch (err) {
        broken = err instanceof DatabaseUnavailable;
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        // A connection that was cut is not handed out again.
        client.release(broken);
      }
    },
    async exec(sql: string) {
      await pool.query(sql).catch((err: unknown) => Promise.reject(told(err)));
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
