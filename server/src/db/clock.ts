import type { Queryable } from './types.js';

/**
 * The database's clock. The times that instances must agree on (what is due, when an escalation
 * is due, when an alarm, an inbox entry or a ledger row was made) are the database's, not the
 * instance's own: an instance whose clock is wrong still fires nothing early and dates nothing
 * wrong. Statements take the database's `now()` (their transaction's instant); tests, which cannot
 * move the database's clock, give a stand-in instead.
 */
export interface DatabaseClock {
  /** The instant for a statement's `statementNow` parameter: null, the database's own `now()`. */
  at(): Date | null;
  /** The database's time (inside a transaction: its instant, as its statements' `now()` read it). */
  now(db: Queryable): Promise<Date>;
  /** How far this instance's clock is ahead of the database's, in seconds (behind: negative). */
  skewSeconds(db: Queryable): Promise<number>;
}

/** SQL for a statement's instant: its parameter `n`, or the database's `now()` when that is null. */
export const statementNow = (n: number): string => `COALESCE($${n}::timestamptz, now())`;

/** An instance's clock and the database's seen side by side: a difference above this is said loudly. */
export const CLOCK_SKEW_LIMIT_SECONDS = 5;

/** The clock of `db`, or `standIn` in its place; `instant` is this instance's own clock. */
export function databaseClock(instant: () => Date, standIn?: () => Date): DatabaseClock {
  return {
    at: () => standIn?.() ?? null,
    async now(db) {
      if (standIn) return standIn();
      const [row] = await db.query<{ t: Date | string }>('SELECT now() AS t');
      return new Date(row!.t);
    },
    async skewSeconds(db) {
      const sent = instant().getTime();
      const [row] = await db.query<{ t: Date | string }>('SELECT clock_timestamp() AS t');
      const received = instant().getTime();
      // The database read its clock about half-way through the round trip.
      const theirs = standIn ? standIn().getTime() : new Date(row!.t).getTime();
      return Math.round((sent + received) / 2 - theirs) / 1000;
    },
  };
}

/**
 * When a pass runs: at a given instant (the dev helper, tests), or at the database's time read as
 * each of its transactions begins.
 */
export type PassTime = Date | DatabaseClock['now'];

/** The instant of a pass's work in `db` (a transaction: its own instant). */
export function instantOf(when: PassTime, db: Queryable): Promise<Date> {
  return when instanceof Date ? Promise.resolve(when) : when(db);
}
