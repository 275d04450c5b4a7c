import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../refusals.js';
import { HASH_BUSY, type Derive, type HashPool, type ScryptJob } from './hashPool.js';

const KEY_LENGTH = 64;

/** scrypt on Node's own thread pool; the server hashes on its hash pool instead (HashPool). */
export const deriveOnThreadPool: Derive = (job) =>
  new Promise((resolve, reject) => {
    const { N, r, p, maxmem } = job;
    scrypt(job.password, job.salt, job.keyLength, { N, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });

function jobOf(password: string, salt: Buffer, logN: number, r: number, p: number): ScryptJob {
  const N = 2 ** logN;
  // scrypt needs about 128 * N * r bytes; leave room above that.
  return { password, salt, keyLength: KEY_LENGTH, N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
}

/** Hash in the form "scrypt$logN$r$p$salt$key" (salt and key base64url), so costs can change later. */
export async function hashPassword(password: string, logN: number, derive: Derive = deriveOnThreadPool, urgent = false): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(jobOf(password, salt, logN, 8, 1), urgent);
  return ['scrypt', logN, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string, derive: Derive = deriveOnThreadPool, urgent = false): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, logN, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(jobOf(password, Buffer.from(salt, 'base64url'), Number(logN), Number(r), Number(p)), urgent);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Hashing and checking of the accounts' passwords at the server's cost. */
export interface PasswordService {
  /**
   * Refuses at once (429) when a hash would find no place, before the request does any other work:
   * a flood of sign-ins then costs the server next to nothing beyond the hashes it can run.
   * `urgent`: the hash of a phone that has signed in to the account before, which waits apart.
   */
  admit(urgent?: boolean): void;
  hash(password: string, urgent?: boolean): Promise<string>;
  /**
   * Whether `password` matches `stored`. Without a stored hash (no such account) a hash of the same
   * cost is computed all the same, so that a known and an unknown address take as long to answer.
   */
  verify(password: string, stored: string | null, urgent?: boolean): Promise<boolean>;
}

export function passwordService(logN: number, pool: HashPool): PasswordService {
  const derive = pool.derive;
  return {
    admit(urgent = false) {
      if (pool.isFull(urgent)) throw new ApiError(429, HASH_BUSY);
    },
    hash: (password, urgent = false) => hashPassword(password, logN, derive, urgent),
    async verify(password, stored, urgent = false) {
      if (stored !== null) return verifyPassword(password, stored, derive, urgent);
      const nobody = ['scrypt', logN, 8, 1, randomBytes(16).toString('base64url'), randomBytes(KEY_LENGTH).toString('base64url')].join('$');
      await verifyPassword(password, nobody, derive);
      return false;
    },
  };
}
