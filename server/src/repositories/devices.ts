import type { Queryable } from '../db/index.js';

/** The phones one account remembers; the oldest seen is forgotten beyond this. */
const KEPT_DEVICES = 20;

/** Whether the phone of `digest` has signed in to the account before. */
export async function isKnownDevice(db: Queryable, userId: string, digest: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 FROM known_devices WHERE user_id = $1 AND digest = $2', [userId, digest]);
  return rows.length > 0;
}

/**
 * The phone of `digest` signed in to the account at `at`. Past the account's 20, the phones seen
 * once go first, the least recently seen of them: a run of sign-ins from new phones (or an app
 * too old to keep an identity) does not push out the phones that come back.
 */
export async function rememberDevice(db: Queryable, userId: string, digest: string, at: Date): Promise<void> {
  await db.query(
    `INSERT INTO known_devices (user_id, digest, first_at, last_at) VALUES ($1, $2, $3, $3)
     ON CONFLICT (user_id, digest) DO UPDATE SET last_at = EXCLUDED.last_at`,
    [userId, digest, at],
  );
  await db.query(
    `DELETE FROM known_devices WHERE user_id = $1 AND digest NOT IN
       (SELECT digest FROM known_devices WHERE user_id = $1
        ORDER BY (last_at > first_at) DESC, last_at DESC, digest LIMIT ${KEPT_DEVICES})`,
    [userId],
  );
}

/** Forgets the account's phones, but the one of `keep` (the phone that changed the password), if any. */
export async function forgetDevices(db: Queryable, userId: string, keep: string | null): Promise<void> {
  await db.query('DELETE FROM known_devices WHERE user_id = $1 AND digest IS DISTINCT FROM $2', [userId, keep]);
}

/** How sign-ins from phones an account does not know are slowed down, then stopped. */
export interface Throttle {
  /** Consecutive wrong passwords that may come at once. */
  free: number;
  /** The wait after the first of the rest; each further one doubles it, up to `longestWaitSeconds`. */
  firstWaitSeconds: number;
  longestWaitSeconds: number;
  /** Consecutive wrong passwords after which no such sign-in is tried. */
  lockAfter: number;
}

export type Admission = { admitted: true } | { admitted: false; failures: number; notBefore: Date };

/**
 * Admits one sign-in for the address from an unknown phone, counting it as a wrong password until
 * it turns out right (one statement, so parallel attempts on any instance never pass the throttle
 * together): within the free ones at once, then only once the wait set by the one before has
 * passed, and none past the lock. Refused, the address's count and the time it may try again.
 */
export async function admitSignIn(db: Queryable, address: string, at: Date, t: Throttle): Promise<Admission> {
  const admitted = await db.query(
    `INSERT INTO sign_in_failures AS f (address, failures, last_at, not_before) VALUES ($1, 1, $2, $2)
     ON CONFLICT (address) DO UPDATE SET
       failures = f.failures + 1,
       last_at = EXCLUDED.last_at,
       not_before = CASE WHEN f.failures + 1 >= $3
         THEN EXCLUDED.last_at + least($5::float8, $4::float8 * power(2, f.failures + 1 - $3)) * interval '1 second'
         ELSE f.not_before END
     WHERE f.failures < $6 AND (f.failures < $3 OR f.not_before <= EXCLUDED.last_at)
     RETURNING failures`,
    [address, at, t.free, t.firstWaitSeconds, t.longestWaitSeconds, t.lockAfter],
  );
  if (admitted.length > 0) return { admitted: true };
  const [row] = await db.query<{ failures: number; not_before: Date | string }>('SELECT failures, not_before FROM sign_in_failures WHERE address = $1', [address]);
  return { admitted: false, failures: row?.failures ?? t.lockAfter, notBefore: new Date(row?.not_before ?? at) };
}

/** A right password, or a reset: the address starts afresh. */
export async function clearSignInFailures(db: Queryable, address: string): Promise<void> {
  await db.query('DELETE FROM sign_in_failures WHERE address = $1', [address]);
}

/** An admitted sign-in that was not tried after all (the hashing threads were busy): it does not count. */
export async function uncountSignIn(db: Queryable, address: string): Promise<void> {
  await db.query('UPDATE sign_in_failures SET failures = greatest(failures - 1, 0) WHERE address = $1', [address]);
}

/** Forgets the counts of addresses without a wrong password since `before`. */
export async function pruneSignInFailures(db: Queryable, before: Date): Promise<number> {
  const rows = await db.query('DELETE FROM sign_in_failures WHERE last_at < $1 RETURNING 1', [before]);
  return rows.length;
}
