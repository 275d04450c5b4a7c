import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import type { Queryable } from '../db/index.js';
import { originOf, requirePrelogin } from '../http/auth.js';
import { ApiError, badRequest, conflict, notFound, ok, tooMany, unauthorized } from '../http/envelope.js';
import { WindowLimiter } from '../http/ratelimit.js';
import { body } from '../http/validate.js';
import { createFamily, findUser, newId, toRecord } from '../model/users.js';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
/** Codes mailed to one address per hour. */
export const CODES_PER_ADDRESS_PER_HOUR = 5;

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
  const { config } = app;
  const now = () => config.now();
  // Per-client limits of the recovery routes (the per-address limit is counted in the database).
  const codeRequests = new WindowLimiter(10, 15 * 60 * 1000, now);
  const codeChecks = new WindowLimiter(20, 15 * 60 * 1000, now);
  const clientKey = (req: FastifyRequest) => req.ip;

  app.post('/api/auth/register', { preHandler: requirePrelogin }, async (req, reply) => {
    const input = body(req, RegisterBody);
    const email = (() => {
      const parsed = emailField.safeParse(input.email);
      if (!parsed.success) throw new ApiError(422, 'Invalid email address');
      return parsed.data;
    })();
    if (await findUser(app.db, 'email', email)) throw conflict('Email Already Exists');
    const code = input.invitaionCode.trim().toUpperCase();
    let familyId: string | null = null;
    if (code) {
      const rows = await app.db.query<{ id: string }>('SELECT id FROM families WHERE invitation_code = $1', [code]);
      if (!rows[0]) throw badRequest('Wrong invitation code');
      familyId = rows[0].id;
    }
    const password = checkNewPassword(input.password, input.confirmpassword);
    const hash = await hashPassword(password, config.scryptLogN);
    const id = newId();
    try {
      await app.db.transaction(async (tx) => {
        if (familyId) {
          // Held until the commit: an owner removing his account waits, then counts this member.
          const still = await tx.query('SELECT id FROM families WHERE id = $1 FOR SHARE', [familyId]);
          if (!still[0]) throw badRequest('Wrong invitation code');
        }
        const family = familyId ?? (await createFamily(tx));
        await tx.query(
          'INSERT INTO users (id, family_id, role, username, email, password_hash) VALUES ($1, $2, $3, $4, $5, $6)',
          [id, family, familyId ? 'member' : 'owner', input.username, email, hash],
        );
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('Email Already Exists');
      // The family went away while the account was being made.
      if (isForeignKeyViolation(err)) throw badRequest('Wrong invitation code');
      throw err;
    }
    const user = (await findUser(app.db, 'id', id))!;
    const accessToken = await app.tokens.signAccess(id);
    reply.status(201);
    return ok({ user: toRecord(user, originOf(req), { self: true }), accessToken }, 'Registered');
  });

  app.post('/api/auth/login', { preHandler: requirePrelogin }, async (req) => {
    const input = body(req, LoginBody);
    if (!input.email.trim() || !input.password) throw new ApiError(422, 'Email and password are required');
    const user = await findUser(app.db, 'email', input.email.trim());
    if (!user || !(await verifyPassword(input.password, user.password_hash))) {
      throw unauthorized('Invalid email or password');
    }
    const accessToken = await app.tokens.signAccess(user.id);
    return ok({ ...toRecord(user, originOf(req), { self: true }), accessToken }, 'Logged in');
  });

  app.post('/api/auth/forget-password', { preHandler: requirePrelogin }, async (req) => {
    const { email } = body(req, ForgetBody);
    if (!codeRequests.take(clientKey(req))) throw tooMany('Too many requests, please try again later');
    const user = await findUser(app.db, 'email', email);
    if (!user) throw notFound('Email is not registered');

    const t = now();
    const hourAgo = new Date(t.getTime() - 3600 * 1000).toISOString();
    const [recent] = await app.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM recovery_codes WHERE user_id = $1 AND created_at > $2::timestamptz',
      [user.id, hourAgo],
    );
    if ((recent?.n ?? 0) >= CODES_PER_ADDRESS_PER_HOUR) {
      throw tooMany('Too many codes were requested for this address, please try again later');
    }

    const code = String(randomInt(0, 10000)).padStart(4, '0');
    const id = newId();
    await app.db.transaction(async (tx) => {
      // A new code replaces any code still outstanding for the account.
      await tx.query(
        'UPDATE recovery_codes SET voided_at = $2::timestamptz WHERE user_id = $1 AND voided_at IS NULL AND used_at IS NULL',
        [user.id, t.toISOString()],
      );
      await tx.query(
        `INSERT INTO recovery_codes (id, user_id, email, code_hash, client, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6::timestamptz, $7::timestamptz)`,
        [id, user.id, user.email, app.tokens.codeDigest(id, code), req.ip, t.toISOString(), new Date(t.getTime() + CODE_TTL_MS).toISOString()],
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
      await app.db.query('UPDATE recovery_codes SET voided_at = $2::timestamptz WHERE id = $1', [id, t.toISOString()]);
      throw new ApiError(502, 'Could not send the e-mail, please try again');
    }
    return ok({ message: 'Reset Email Sent' }, 'Reset Email Sent');
  });

  app.post('/api/auth/otp-verify', { preHandler: requirePrelogin }, async (req) => {
    const input = body(req, VerifyBody);
    if (!codeChecks.take(clientKey(req))) throw tooMany('Too many attempts, please try again later');
    const t = now();
    const userId = await app.db.transaction(async (tx) => {
      const [row] = await tx.query<CodeRow>(
        `SELECT id, user_id, code_hash, failed_tries, expires_at, verified_at FROM recovery_codes
         WHERE lower(email) = lower($1) AND voided_at IS NULL AND used_at IS NULL
         ORDER BY created_at DESC LIMIT 1 FOR UPDATE`,
        [input.email],
      );
      if (!row || new Date(row.expires_at).getTime() <= t.getTime()) return null;
      if (sameDigest(app.tokens.codeDigest(row.id, input.otp), row.code_hash)) {
        await tx.query('UPDATE recovery_codes SET verified_at = $2::timestamptz WHERE id = $1', [row.id, t.toISOString()]);
        return row.user_id;
      }
      await recordFailedTry(tx, row, t);
      return null;
    });
    if (!userId) throw badRequest('Wrong OTP!');
    return ok({ userId }, 'OTP verified');
  });

  app.post('/api/auth/reset-password', async (req) => {
    // Sent both signed out (no credential) and from the profile (with the pre-login token);
    // a token that is present must be the right one. The code and id pair decides.
    if (req.headers.token !== undefined) await requirePrelogin(req);
    const input = body(req, ResetBody);
    if (!codeChecks.take(clientKey(req))) throw tooMany('Too many attempts, please try again later');
    const password = checkNewPassword(input.password, input.confirmpassword);
    const t = now();
    const row = await app.db.transaction(async (tx) => {
      const [found] = await tx.query<CodeRow>(
        `SELECT id, user_id, code_hash, failed_tries, expires_at, verified_at FROM recovery_codes
         WHERE user_id = $1 AND voided_at IS NULL AND used_at IS NULL AND verified_at IS NOT NULL
         ORDER BY created_at DESC LIMIT 1 FOR UPDATE`,
        [input.id],
      );
      if (!found || new Date(found.expires_at).getTime() <= t.getTime()) return null;
      if (!sameDigest(app.tokens.codeDigest(found.id, input.otp), found.code_hash)) {
        await recordFailedTry(tx, found, t);
        return null;
      }
      // Claim the code now, so that a second reset with the same pair fails even while hashing.
      await tx.query('UPDATE recovery_codes SET used_at = $2::timestamptz WHERE id = $1', [found.id, t.toISOString()]);
      return found;
    });
    if (!row) throw badRequest('Invalid or expired code');
    const hash = await hashPassword(password, config.scryptLogN);
    await app.db.query('UPDATE users SET password_hash = $2, updated_at = $3::timestamptz WHERE id = $1', [
      row.user_id,
      hash,
      t.toISOString(),
    ]);
    return ok({ message: 'Password Updated successfully' }, 'Password Updated successfully');
  });
}

async function recordFailedTry(tx: Queryable, row: CodeRow, t: Date): Promise<void> {
  const tries = row.failed_tries + 1;
  const voided = tries >= CODE_MAX_TRIES ? t.toISOString() : null;
  await tx.query('UPDATE recovery_codes SET failed_tries = $2, voided_at = $3::timestamptz WHERE id = $1', [row.id, tries, voided]);
}
