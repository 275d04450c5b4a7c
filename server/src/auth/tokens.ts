import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Database } from '../db/index.js';

const enc = new TextEncoder();
const ACCESS_SCOPE = 'access';
export const PRELOGIN_SCOPE = 'pre-login';

/** What a valid access token says: whose it is, and the session generation it was issued in. */
export interface AccessClaims {
  userId: string;
  /** 0 for the tokens issued before generations existed. */
  generation: number;
  /** When the token stops working by itself. */
  expiresAt: Date;
  /** The digest of the identity of the phone that signed in (`phoneDigest`), or null. */
  device: string | null;
}

/** A digest that names one token (the kept session), so the token itself is never stored. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * The identity a phone keeps for good (the backend hands one out at its first sign-in), as the
 * backend knows it: a digest, never the identity itself. Null for a text that is no identity.
 */
export function phoneDigest(device: string | undefined): string | null {
  if (device === undefined || !/^[\w-]{16,128}$/.test(device)) return null;
  return createHash('sha256').update(`device:${device}`).digest('base64url');
}

/** Whether two digests (or codes) are the same, in a time that does not tell how much of them matched. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A new phone identity, for a phone that signs in without one. */
export function newDeviceId(): string {
  return randomBytes(24).toString('base64url');
}

export interface TokenService {
  /** A token of the account's current session generation, for the phone of `device` (a digest) if known. */
  signAccess(userId: string, generation: number, device?: string | null): Promise<string>;
  /** The claims of a valid access token, or null. */
  verifyAccess(token: string): Promise<AccessClaims | null>;
  /** Whether `token` is the app's pre-login token, signed with the pre-login key. */
  verifyPrelogin(token: string): Promise<boolean>;
  signPrelogin(subject: string, issuedAt?: number): Promise<string>;
  /** Keyed digest of a one-time code, bound to the record that holds it. */
  codeDigest(recordId: string, code: string): string;
}

/** The access-token key: the configured one, else one generated at first start and kept in the database. */
export async function resolveAccessKey(db: Database, configured: string | undefined): Promise<string> {
  if (configured) return configured;
  const fresh = randomBytes(48).toString('base64url');
  await db.query(
    "INSERT INTO server_secrets (name, value) VALUES ('access_token_key', $1) ON CONFLICT (name) DO NOTHING",
    [fresh],
  );
  const rows = await db.query<{ value: string }>("SELECT value FROM server_secrets WHERE name = 'access_token_key'");
  return rows[0]!.value;
}

export function createTokenService(opts: {
  accessKey: string;
  preloginKey: string;
  accessTtlSeconds: number;
  now: () => Date;
}): TokenService {
  const accessKey = enc.encode(opts.accessKey);
  const preloginKey = enc.encode(opts.preloginKey);
  const seconds = () => Math.floor(opts.now().getTime() / 1000);
  return {
    async signAccess(userId, generation, device = null) {
      const iat = seconds();
      return new SignJWT({ scope: ACCESS_SCOPE, gen: generation, ...(device ? { dev: device } : {}) })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        // Each sign-in its own token, even two in one second: a kept session names exactly one.
        .setJti(randomBytes(12).toString('base64url'))
        .setIssuedAt(iat)
        .setExpirationTime(iat + opts.accessTtlSeconds)
        .sign(accessKey);
    },
    async verifyAccess(token) {
      try {
        const { payload } = await jwtVerify(token, accessKey, {
          algorithms: ['HS256'],
          currentDate: opts.now(),
          requiredClaims: ['sub', 'exp'],
        });
        if (payload.scope !== ACCESS_SCOPE || typeof payload.sub !== 'string') return null;
        const generation = payload.gen === undefined ? 0 : payload.gen;
        if (!Number.isInteger(generation)) return null;
        const device = typeof payload.dev === 'string' ? payload.dev : null;
        return { userId: payload.sub, generation: generation as number, expiresAt: new Date(payload.exp! * 1000), device };
      } catch {
        return null;
      }
    },
    async verifyPrelogin(token) {
      try {
        const { payload } = await jwtVerify(token, preloginKey, { algorithms: ['HS256'], currentDate: opts.now() });
        return payload.scope === PRELOGIN_SCOPE;
      } catch {
        return false;
      }
    },
    async signPrelogin(subject, issuedAt = seconds()) {
      // Claims in the order of the app's token, so a token for another key has the same form and length.
      return new SignJWT({ sub: subject, scope: PRELOGIN_SCOPE, iat: issuedAt })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(preloginKey);
    },
    codeDigest(recordId, code) {
      return createHmac('sha256', accessKey).update(`recovery-code:${recordId}:${code}`).digest('base64url');
    },
  };
}
