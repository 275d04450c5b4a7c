import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenDigest } from '../auth/tokens.js';
import { findUser, type UserRow } from '../model/users.js';
import { forbidden, unauthorized } from './envelope.js';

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

/**
 * Signed-in schemes: the access token in `token` or in `Authorization`, both "Bearer " and the token.
 * The account must still exist; its current row becomes `req.caller`.
 */
export async function requireUser(req: FastifyRequest): Promise<void> {
  const token = bearer(req.headers.token) ?? bearer(req.headers.authorization);
  if (!token) throw unauthorized('Authentication required');
  const claims = await req.server.tokens.verifyAccess(token);
  if (!claims) throw unauthorized('Invalid or expired token');
  const user = await findUser(req.server.db, 'id', claims.userId);
  if (!user) throw unauthorized('Account not found');
  if (!sessionHolds(user, claims.generation, token)) throw unauthorized('Your session has ended, please sign in again');
  req.caller = user;
  req.accessToken = token;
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
  const claims = await app.tokens.verifyAccess(token);
  const user = claims ? await findUser(app.db, 'id', claims.userId) : null;
  return user && sessionHolds(user, claims!.generation, token) ? user : null;
}

export function caller(req: FastifyRequest): UserRow {
  if (!req.caller) throw unauthorized();
  return req.caller;
}

/** The path's user id must be the caller's own. */
export function requireSelf(req: FastifyRequest, id: string): UserRow {
  const user = caller(req);
  if (id !== user.id) throw forbidden();
  return user;
}

export function requireOwner(user: UserRow): void {
  if (user.role !== 'owner') throw forbidden('Only the family owner can do that');
}

/** Origin for the addresses of our own files: PUBLIC_URL, else the request's scheme and host. */
export function originOf(req: FastifyRequest): string {
  return req.server.config.publicUrl ?? `${req.protocol}://${req.host}`;
}
