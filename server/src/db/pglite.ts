import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database, Queryable, SqlValue } from './types.js';

/** The transaction that the running code is inside of, while it is open. */
type Open = { t: Transaction; open: boolean };

/** Embedded PostgreSQL (WebAssembly) kept in `dir`, or in memory when `dir` is undefined. */
export async function openPglite(dir: string | undefined): Promise<Database> {
  if (dir) mkdirSync(dir, { recursive: true });
  const db = dir ? new PGlite(dir) : new PGlite();
  await db.waitReady;
  // PGlite has one connection; transactions queue behind each other through this chain so that a
  // plain query never slips into another request's open transaction.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = chain.then(job, job);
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
