/** A parameter of a query; bytes go to a bytea column as they are. */
export type SqlValue = string | number | boolean | null | Date | Uint8Array;

/** Something that runs parameterised SQL: the database itself or an open transaction. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T[]>;
}

export interface Database extends Queryable {
  /** Runs `fn` in one transaction; it commits when `fn` resolves and rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Calls `onPayload` with each notification on `channel` (`pg_notify`), from any instance on this
   * database, once the transaction that sent it commits, in commit order. `onGap` runs when the
   * connection that listens was lost and is back: what was notified meanwhile did not arrive.
   * Answers the function that stops listening.
   */
  listen(channel: string, onPayload: (payload: string) => void, onGap?: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  readonly kind: 'postgres' | 'pglite';
}

/**
 * The database could not be reached: down, restarting, or cut off. Nothing was done; the request
 * may be made again shortly (the API answers 503).
 */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the database cannot be reached: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DatabaseUnavailable';
  }
}
