import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable, SqlValue } from './types.js';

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
  return {
    kind: 'pglite',
    query<T>(sql: string, params: SqlValue[] = []) {
      return serial(async () => (await db.query<T>(sql, params)).rows);
    },
    transaction<T>(fn: (tx: Queryable) => Promise<T>) {
      return serial(() =>
        db.transaction(async (t) => {
          const tx: Queryable = {
            async query<R>(sql: string, params: SqlValue[] = []) {
              return (await t.query<R>(sql, params)).rows;
            },
          };
          return fn(tx);
        }),
      );
    },
    exec(sql: string) {
      return serial(async () => {
        await db.exec(sql);
      });
    },
    async close() {
      await chain;
      await db.close();
    },
  };
}
