import { AsyncLocalStorage } from 'node:async_hooks';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database, Queryable, SqlValue } from './types.js';

/** The transaction that the running code is inside of, while it is open. */
type Open = { t: Transaction; open: boolean };

/** Creates a PGlite database in the folder of argv[2], with the module of argv[1]. */
const CREATE_DATABASE = `
const { PGlite } = await import(process.argv[1]);
const db = new PGlite(process.argv[2]);
await db.waitReady;
await db.close();
`;

/**
 * Creates the database of `dir` in a child process. Creating a database (initdb) grows PGlite's
 * WebAssembly memory to about three times what a database in use needs, and that memory never
 * shrinks: a server that created its database itself would hold it for as long as it runs. The
 * child builds the folder beside `dir` and it is moved into place once complete, so a creation that
 * stops half-way leaves nothing that looks like a database.
 */
async function createInChild(dir: string): Promise<void> {
  const building = `${dir}.creating-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  const stderr: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', CREATE_DATABASE, import.meta.resolve('@electric-sql/pglite'), building], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0 || !existsSync(path.join(building, 'PG_VERSION'))) {
    rmSync(building, { recursive: true, force: true });
    throw new Error(`The embedded database could not be created in ${dir}: ${Buffer.concat(stderr).toString().trim() || `exit code ${code}`}`);
  }
  rmSync(dir, { recursive: true, force: true });
  renameSync(building, dir);
}

/**
 * PGlite's settings beside its own. Its WebAssembly memory only grows, and PostgreSQL's defaults
 * are a server's: 128 MB of shared buffers, all touched as it starts, and shared state for 100
 * connections where PGlite has one. A household's database is a few megabytes, and what the
 * buffers do not hold the system's file cache does: 16 MB serve the load benchmark as fast as
 * 128 MB (server/README.md, "Memory") and keep 125 MB less resident.
 */
const START_PARAMS = [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB', '-c', 'max_connections=5'];

const BYTEA = 17;

/**
 * Bytes travel to and from PGlite as bytea's hex text. PGlite's own conversion goes a byte at a time
 * in JavaScript (an 8 MB picture: half a second of the one thread per read, 1.5 s per write, and
 * hundreds of MB of garbage); Node's hex codec does it natively, in a tenth of that.
 */
const BYTES = {
  parsers: { [BYTEA]: (text: string) => Buffer.from(text.slice(2), 'hex') },
  serializers: { [BYTEA]: (bytes: Uint8Array) => `\\x${Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex')}` },
};

/** Embedded PostgreSQL (WebAssembly) kept in `dir`, or in memory when `dir` is undefined. */
export async function openPglite(dir: string | undefined): Promise<Database> {
  if (dir) {
    mkdirSync(dir, { recursive: true });
    // A new (empty) folder gets its database from a child process; anything else is PGlite's to open.
    if (readdirSync(dir).length === 0) await createInChild(dir);
  }
  const db = new PGlite(dir, { startParams: START_PARAMS, ...BYTES });
  await db.waitReady;
  // PGlite has one connection; transactions queue behind each other through this chain so that a
  // plain query never slips into another request's open transaction. PGlite works on this thread
  // and each job starts as the one before settles: each waits for the event loop's next turn
  // first, or a queue of long queries (large pictures) would run back to back without a request
  // read, a timer run or a socket written in between.
  let chain: Promise<unknown> = Promise.resolve();
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = chain.then(nextTurn, nextTurn).then(job);
    chain = run.catch(() => undefined);
    return run;
  };
  // Code that runs inside a transaction and reaches for the database itself (a push port called
  // while the scheduler's claim is open) would wait behind that transaction for good: it joins it
  // instead.
  const inside = new AsyncLocalStorage<Open>();
  const openTx = () => {
    const current = inside.getStore();
    return current?.open ? current : null;
  };
  const wrap = (t: Transaction): Queryable => ({
    async query<R>(sql: string, params: SqlValue[] = []) {
      return (await t.query<R>(sql, params)).rows;
    },
  });
  return {
    kind: 'pglite',
    query<T>(sql: string, params: SqlValue[] = []) {
      const current = openTx();
      if (current) return current.t.query<T>(sql, params).then((r) => r.rows);
      return serial(async () => (await db.query<T>(sql, params)).rows);
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>) {
      const current = openTx();
      // Part of the open transaction, as if it were written there: it commits or rolls back with it.
      // (No savepoint: work joined from several sends at once would interleave its savepoints.)
      if (current) return fn(wrap(current.t));
      return serial(() =>
        db.transaction(async (t) => {
          const open: Open = { t, open: true };
          try {
            return await inside.run(open, () => fn(wrap(t)));
          } finally {
            open.open = false;
          }
        }),
      );
    },
    exec(sql: string) {
      return serial(async () => {
        await db.exec(sql);
      });
    },
    // PGlite's notifications are its own connection's: they reach this instance alone, which is all
    // there is of an embedded run. Nothing is ever missed, so there is no gap to report.
    async listen(channel: string, onPayload: (payload: string) => void) {
      const stop = await serial(() => db.listen(channel, onPayload));
      return () => serial(() => stop());
    },
    async close() {
      await chain;
      await db.close();
    },
  };
}
