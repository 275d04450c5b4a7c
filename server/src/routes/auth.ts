import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { tokenDigest } from '../auth/tokens.js';
import type { Queryable } from '../db/index.js';
import { bearer, originOf, requirePrelogin, userOfToken } from '../http/auth.js';
import { ApiError, badRequest, conflict, notFound, ok, tooMany, unauthorized } from '../http/envelope.js';
import { body } from '../http/validate.js';
import { giveBack, LIMITS, take, takeOrRefuse, type Ticket } from '../limits.js';
import { createFamily, findUser, newId, toRecord } from '../model/users.js';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

/** The key of the per-address limits: the address as the database compares it. */
export const addressKey = (email: string) => email.trim().toLowerCase();

/** The client's address: the socket's, or the one the trusted proxies saw (TRUST_PROXY). */
export const clientOf = (req: FastifyRequest) => req.ip;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const emailField = z
  .string()
  .trim()
  .max(254, 'E-mail address is too long')
  .regex(EMAIL_PATTERN, 'Invalid email address');

export const passwordRules = z
  .string()
  .min(6, 'Password must have at least 6 characters')
  .max(128, 'Password must have at most 128 characters');

const RegisterBody = z.object({
  username: z.string().trim().min(1, 'Name is required').max(100, 'Name is too long'),
  email: z.string(),
  password: z.string(),
  confirmpassword: z.string(),
  invitaionCode: z.string().optional().default(''),
});

const LoginBody = z.object({ email: z.string().default(''), password: z.string().default('') });
const ForgetBody = z.object({ email: z.string().trim().min(1, 'Email address is required') });
const VerifyBody = z.object({
  otp: z.string(),
  email: z.string().trim().min(1, 'Email address is required'),
});
const ResetBody = z.object({
  otp: z.string(),
  id: z.string(),
  password: z.string(),
  confirmpassword: z.string(),
});

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}

function isForeignKeyViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23503';
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks a new password and its confirmation; refusals are 422 so no screen mistakes them for others. */
function checkNewPassword(password: string, confirm: string): string {
  const parsed = passwordRules.safeParse(password);
  if (!parsed.success) throw new ApiError(422, parsed.error.issues[0]!.message);
  if (password !== confirm) throw new ApiError(422, 'Passwords do not match');
  return password;
}

interface CodeRow {
  id: string;
  user_id: string;
  code_hash: string;
  failed_tries: number;
  expires_at: Date | string;
  verified_at: Date | string | null;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { config, db } = app;
  const now = () => config.now();

  app.post('/api/auth/register', { preHandler: requirePrelogin }, async (req, reply) => {
    const input = body(req, RegisterBody);
    const email = (() => {
      const parsed = emailField.safeParse(input.email);
      if (!parsed.success) throw new ApiError(422, 'Invalid email address');
      return parsed.data;
    })();
    app.passwords.admit();
    // Every attempt counts, so that invitation codes cannot be guessed at speed.
    await takeOrRefuse(db, LIMITS.registrationsPerClient, clientOf(req), now());
    await takeOrRefuse(db, LIMITS.registrationsPerAddress, addressKey(email), now());
    if (await findUser(db, 'email', email)) throw conflict('Email Already Exists');
    const code = input.invitaionCode.trim().toUpperCase();
    let familyId: string | null = null;
    if (code) {
      const rows = await db.query<{ id: string }>('SELECT id FROM families WHERE invitation_code = $1', [code]);
      if (!rows[0]) throw badRequest('Wrong invitation code');
      familyId = rows[0].id;
    }
    const password = checkNewPassword(input.password, input.confirmpassword);
    const hash = await app.passwords.hash(password);
    const id = newId();
    try {
      await db.transaction(async (tx) => {
        if (familyId) {
          // Held until the commit: an owner removing his account waits, then counts this member.
          // The code must still be the family's: a member removed meanwhile has renewed it.
          const still = await tx.query('SELECT id FROM families WHERE id = $1 AND invitation_code = $2 FOR SHARE', [familyId, code]);
          if (!still[0]) throw badRequest('Wrong invitation code');
        }
        const family = familyId ?? (await createFamily(tx));
        await tx.query(
          'INSERT INTO users (id, family_id, role, username, email, password_hash, joined_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [id, family, familyId ? 'member' : 'owner', input.username, email, hash, now()],
        );
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('Email Already Exists');
      // The family went away while the account was being made.
      if (isForeignKeyViolation(err)) throw badRequest('Wrong invitation code');
      throw err;
    }
    const user = (await findUser(db, 'id', id))!;
    const accessToken = await app.tokens.signAccess(id, user.session_generation);
    reply.status(201);
    return ok({ user: toRecord(user, originOf(req), { self: true }), accessToken }, 'Registered');
  });

  app.post('/api/auth/login', { preHandler: requirePrelogin }, async (req) => {
    const input = body(req, LoginBody);
    const email = input.email.trim();
    if (!email || !input.password) throw new ApiError(422, 'Email and password are required');
    app.passwords.admit();
    // Wrong passwords are counted per client and per address, known or not; a sign-in that
    // succeeds gives its counts back.
    const fromClient = await takeOrRefuse(db, LIMITS.signInFailuresPerClient, clientOf(req), now());
    const forAccount = await take(db, LIMITS.signInFailuresPerAccount, addressKey(email), now());
    if (!forAccount) {
      await giveBack(db, fromClient);
      throw tooMany(LIMITS.signInFailuresPerAccount.refusal);
    }
    const user = await findUser(db, 'email', email);
    let matches: boolean;
    try {
      // An unknown address costs the same hash as a known one, so the answer times are alike.
      matches = (await app.passwords.verify(input.password, user?.password_hash ?? null)) && user !== null;
    } catch (err) {
      await giveBack(db, fromClient);
      await giveBack(db, forAccount);
      throw err;
    }
    if (!matches || !user) throw unauthorized('Invalid email or password');
    await giveBack(db, fromClient);
    await giveBack(db, forAccount);
    const accessToken = await app.tokens.signAccess(user.id, user.session_generation);
    return ok({ ...toRecord(user, originOf(req), { self: true }), accessToken }, 'Logged in');
  });

  app.post('/api/auth/forget-password', { preHandler: requirePrelogin }, async (req) => {
    const { email } = body(req, ForgetBody);
    await takeOrRefuse(db, LIMITS.codeRequestsPerClient, clientOf(req), now());
    const user = await findUser(db, 'email', email);
    if (!user) throw notFound('Email is not registered');
    const t = now();
    await takeOrRefuse(db, LIMITS.codeMailsPerAddress, addressKey(user.email), t);
    const daily = await take(db, LIMITS.codeMailsPerAddressPerDay, addressKey(user.email), t);
    if (!daily) throw tooMany(LIMITS.codeMailsPerAddressPerDay.refusal);

    const code = String(randomInt(0, 10000)).padStart(4, '0');
    const id = newId();
    await db.transaction(async (tx) => {
      // A new code replaces any code still outstanding for the account.
      await tx.query(
        'UPDATE recovery_codes SET voided_at = $2::timestamptz WHERE user_id = $1 AND voided_at IS NULL AND used_at IS NULL',
        [user.id, t.toISOString()],
      );
      await tx.query(
        `INSERT INTO recovery_codes (id, user_id, email, code_hash, client, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6::timestamptz, $7::timestamptz)`,
        [id, user.id, user.email, app.tokens.codeDigest(id, code), clientOf(req), t.toISOString(), new Date(t.getTime() + CODE_TTL_MS).toISOString()],
      );
    });
    try {
      await app.ports.mail.send({
        to: user.email,
        subject: 'Your Brindlewatch Alert password reset code',
        text:
          `Hello ${user.username},\n\nYour Brindlewatch Alert password reset code:\n\n    ${code}\n\n` +
          'It is valid for 10 minutes.\nIf you did not ask for it, you can ignore this message.\n',
      });
    } catch (err) {
      req.log.error({ err }, 'recovery mail failed');
      await db.query('UPDATE recovery_codes SET voided_at = $2::timestamptz WHERE id = $1', [id, t.toISOString()]);
      throw new ApiError(502, 'Could not send the e-mail, please try again');
    }
    return ok({ message: 'Reset Email Sent' }, 'Reset Email Sent');
  });

  /**
   * Tries `otp` against a code row, in the transaction that locked it: a wrong code counts as one of
   * the account's wrong codes of the day (a right one gives its count back); past the day's ceiling
   * no code is tried at all, the right one included.
   */
  const tryCode = async (tx: Queryable, row: CodeRow, otp: string, t: Date): Promise<'right' | 'wrong' | 'limited'> => {
    const ticket: Ticket | null = await take(tx, LIMITS.wrongCodesPerAccountPerDay, row.user_id, t);
    if (!ticket) return 'limited';
    if (sameDigest(app.tokens.codeDigest(row.id, otp), row.code_hash)) {
      await giveBack(tx, ticket);
      return 'right';
    }
    await recordFailedTry(tx, row, t);
    return 'wrong';
  };

  app.post('/api/auth/otp-verify', { preHandler: requirePrelogin }, async (req) => {
    const input = body(req, VerifyBody);
    await takeOrRefuse(db, LIMITS.codeChecksPerClient, clientOf(req), now());
    const t = now();
    const outcome = await db.transaction(async (tx) => {
      const [row] = await tx.query<CodeRow>(
        `SELECT id, user_id, code_hash, failed_tries, expires_at, verified_at FROM recovery_codes
         WHERE lower(email) = lower($1) AND voided_at IS NULL AND used_at IS NULL
         ORDER BY created_at DESC LIMIT 1 FOR UPDATE`,
        [input.email],
      );
      if (!row || new Date(row.expires_at).getTime() <= t.getTime()) return { result: 'wrong' as const };
      const result = await tryCode(tx, row, input.otp, t);
      if (result === 'right') {
        await tx.query('UPDATE recovery_codes SET verified_at = $2::timestamptz WHERE id = $1', [row.id, t.toISOString()]);
      }
      return { result, userId: row.user_id };
    });
    if (outcome.result === 'limited') throw tooMany(LIMITS.wrongCodesPerAccountPerDay.refusal);
    if (outcome.result !== 'right') throw badRequest('Wrong OTP!');
    return ok({ userId: outcome.userId }, 'OTP verified');
  });

  app.post('/api/auth/reset-password', async (req) => {
    // Sent both signed out (no credential) and from the profile (with the pre-login token);
    // a token that is present must be the right one. The code and id pair decides.
    if (req.headers.token !== undefined) await requirePrelogin(req);
    const input = body(req, ResetBody);
    await takeOrRefuse(db, LIMITS.codeChecksPerClient, clientOf(req), now());
    const password = checkNewPassword(input.password, input.confirmpassword);
    const t = now();
    const claim = await db.transaction(async (tx) => {
      const [found] = await tx.query<CodeRow>(
        `SELECT id, user_id, code_hash, failed_tries, expires_at, verified_at FROM recovery_codes
         WHERE user_id = $1 AND voided_at IS NULL AND used_at IS NULL AND verified_at IS NOT NULL
         ORDER BY created_at DESC LIMIT 1 FOR UPDATE`,
        [input.id],
      );
      if (!found || new Date(found.expires_at).getTime() <= t.getTime()) return { result: 'wrong' as const };
      const result = await tryCode(tx, found, input.otp, t);
      // Claimed now, so that a second reset with the same pair fails even while hashing.
      if (result === 'right') await tx.query('UPDATE recovery_codes SET used_at = $2::timestamptz WHERE id = $1', [found.id, t.toISOString()]);
      return { result, row: found };
    });
    if (claim.result === 'limited') throw tooMany(LIMITS.wrongCodesPerAccountPerDay.refusal);
    if (claim.result !== 'right') throw badRequest('Invalid or expired code');
    const row = claim.row;
    let hash: string;
    try {
      hash = await app.passwords.hash(password);
    } catch (err) {
      // Not reset (the hashing queue was full): the code may be used again.
      await db.query('UPDATE recovery_codes SET used_at = NULL WHERE id = $1', [row.id]);
      throw err;
    }
    // The reset ends every session of the account but that of the signed-in phone that made it,
    // which sends its access token in Authorization beside the pre-login token.
    const own = bearer(req.headers.authorization);
    const keeper = own ? await userOfToken(app, own) : null;
    await endOtherSessions(db, row.user_id, hash, keeper?.id === row.user_id ? own : null, t);
    return ok({ message: 'Password Updated successfully' }, 'Password Updated successfully');
  });
}

/**
 * Sets a new password hash and moves the account to its next session generation, so every earlier
 * access token stops working, but `kept` (the token of the phone that changed it), if any.
 */
export async function endOtherSessions(db: Queryable, userId: string, hash: string, kept: string | null, t: Date): Promise<void> {
  await db.query(
    `UPDATE users SET password_hash = $2, session_generation = session_generation + 1, kept_session = $3, updated_at = $4
     WHERE id = $1`,
    [userId, hash, kept === null ? null : tokenDigest(kept), t],
  );
}

async function recordFailedTry(tx: Queryable, row: CodeRow, t: Date): Promise<void> {
  const tries = row.failed_tries + 1;
  const voided = tries >= CODE_MAX_TRIES ? t.toISOString() : null;
  await tx.query('UPDATE recovery_codes SET failed_tries = $2, voided_at = $3::timestamptz WHERE id = $1', [row.id, tries, voided]);
}
