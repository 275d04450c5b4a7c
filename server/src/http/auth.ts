import { isIPv6 } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenDigest, type AccessClaims } from '../auth/tokens.js';
import { forbidden, unauthorized } from '../refusals.js';
import { findSessionUser, type UserRow } from '../repositories/users.js';
import { requireOwnerRole } from '../services/rights.js';

export function bearer(value: string | string[] | undefined): string | null {
  if (typeof value !== 'string') return null;
  const m = /^Bearer ([\w-]+\.[\w-]+\.[\w-]+)$/.exec(value.trim());
  return m ? m[1]! : null;
}

/** Pre-login scheme: `token` carries "Bearer " and the app's fixed token signed with the pre-login key. */
export async function requirePrelogin(req: FastifyRequest): Promise<void> {
  const token = bearer(req.headers.token);
  if (!token || !(await req.server.tokens.verifyPrelogin(token))) throw unauthorized('Invalid client token');
}

/** Open scheme: no credential is needed, but a `token` header that is sent must be the pre-login one. */
export async function allowPrelogin(req: FastifyRequest): Promise<void> {
  if (req.headers.token !== undefined) await requirePrelogin(req);
}

/** What an access token opens: the account and the token's claims, or why it opens nothing. */
export type Session = { user: UserRow; claims: AccessClaims } | { refused: string };

/**
 * The session of an access token: a valid token of a live session of an account that still
 * exists. A session ends with a log out, with a password change or reset (every token of an
 * earlier generation but the one kept), and with the account.
 */
export async function sessionOf(app: FastifyInstance, token: string): Promise<Session> {
  const claims = await app.tokens.verifyAccess(token);
  if (!claims) return { refused: 'Invalid or expired token' };
  const user = await findSessionUser(app.db, claims.userId, tokenDigest(token));
  if (!user) return { refused: 'Account not found' };
  if (user.session_ended || !sessionHolds(user, claims.generation, token)) return { refused: 'Your session has ended, please sign in again' };
  return { user, claims };
}

/**
 * Signed-in schemes: the access token in `token` or in `Authorization`, both "Bearer " and the token.
 * The account must still exist; its current row becomes `req.caller`.
 */
export async function requireUser(req: FastifyRequest): Promise<void> {
  const token = bearer(req.headers.token) ?? bearer(req.headers.authorization);
  if (!token) throw unauthorized('Authentication required');
  const session = await sessionOf(req.server, token);
  if ('refused' in session) throw unauthorized(session.refused);
  req.caller = session.user;
  req.accessToken = token;
  req.session = session.claims;
}

/**
 * Whether a token of `generation` still opens the account: one of the current generation, or the one
 * token kept when the password last changed (the phone that changed it).
 */
export function sessionHolds(user: UserRow, generation: number, token: string): boolean {
  return generation === user.session_generation || (user.kept_session !== null && user.kept_session === tokenDigest(token));
}

/** The account a valid access token of a live session opens, or null. */
export async function userOfToken(app: FastifyInstance, token: string): Promise<UserRow | null> {
  const session = await sessionOf(app, token);
  return 'user' in session ? session.user : null;
}

export function caller(req: FastifyRequest): UserRow {
  if (!req.caller) throw unauthorized();
  return req.caller;
}

/** The path's `id` as sent: the parts are validated only after the rights are checked. */
function pathId(req: FastifyRequest): string | undefined {
  const params = req.params;
  return typeof params === 'object' && params !== null && 'id' in params && typeof params.id === 'string' ? params.id : undefined;
}

/** After `requireUser`: the path's user id must be the caller's own. */
export async function requireSelf(req: FastifyRequest): Promise<void> {
  if (pathId(req) !== caller(req).id) throw forbidden();
}

/** After `requireSelf`: the caller must own his family. */
export async function requireFamilyOwner(req: FastifyRequest): Promise<void> {
  requireOwnerRole(caller(req));
}

/** Origin for the addresses of our own files: PUBLIC_URL, else the request's scheme and host. */
export function originOf(req: FastifyRequest): string {
  return req.server.config.publicUrl ?? `${req.protocol}://${req.host}`;
}

/**
 * The client the limits count by: the socket's address, or the one the trusted proxies saw
 * (TRUST_PROXY). An IPv6 client is its /64 network, since one such network is handed to one home or
 * phone and holds 2^64 addresses; an IPv4 address written as IPv6 ("::ffff:192.0.2.1") is that
 * IPv4 address.
 */
export const clientOf = (req: FastifyRequest) => clientKey(req.ip);

export function clientKey(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  if (!isIPv6(plain)) return plain;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped) return mapped[1]!;
  const [head = '', tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An embedded IPv4 tail (::1.2.3.4) lies in the last 32 bits, beyond the /64.
  const width = (groups: string[]) => groups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const groups = plain.includes('::') ? [...left, ...Array<string>(8 - width(left) - width(right)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
