import { randomInt, timingSafeEqual } from 'node:crypto';
import type { z } from 'zod';
import type { auth } from '../../../contracts/api/auth.ts';
import { emailField, passwordRules } from '../../../contracts/api/fields.ts';
import { tokenDigest, type AccessClaims } from '../auth/tokens.js';
import type { Queryable } from '../db/index.js';
import { giveBack, LIMITS, take, takeOrRefuse, type Ticket } from '../limits.js';
import { ApiError, badRequest, conflict, notFound, tooMany, unauthorized, unprocessable } from '../refusals.js';
import { createFamily, familyOfCode, holdFamilyWithCode } from '../repositories/families.js';
import * as codes from '../repositories/recoveryCodes.js';
import { endSession, findUser, insertUser, newId, setPasswordEndingSessions, type UserRow } from '../repositories/users.js';
import type { Backend } from './backend.js';
import { toRecord } from './userRecords.js';

const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_MAX_TRIES = 5;

/** The key of the per-address limits: the address as the database compares it. */
const addressKey = (email: string) => email.trim().toLowerCase();

type Body<E extends { body: z.ZodType }> = z.output<E['body']>;

function isViolation(err: unknown, code: string): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === code;
}
const isUniqueViolation = (err: unknown) => isViolation(err, '23505');
const isForeignKeyViolation = (err: unknown) => isViolation(err, '23503');

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks a new password and its confirmation; refusals are 422 so no screen mistakes them for others. */
export function checkNewPassword(password: string, confirm: string): string {
  const parsed = passwordRules.safeParse(password);
  if (!parsed.success) throw unprocessable(parsed.error.issues[0]?.message ?? 'Invalid password');
  if (password !== confirm) throw unprocessable('Passwords do not match');
  return password;
}

/**
 * Sets a new password and moves the account to its next session generation: every earlier access
 * token stops working, but `kept` (the token of the phone that changed it), if any.
 */
export async function endOtherSessions(db: Queryable, userId: string, hash: string, kept: string | null, at: Date): Promise<void> {
  await setPasswordEndingSessions(db, userId, hash, kept === null ? null : tokenDigest(kept), at);
}

/** Accounts and password recovery. `client` is the caller's address, which the limits count by. */
export function authService(b: Backend) {
  const { config, db } = b;
  const now = () => config.now();

  /**
   * Tries `otp` against a code row, in the transaction that locked it: a wrong code counts as one of
   * the account's wrong codes of the day (a right one gives its count back); past the day's ceiling
   * no code is tried at all, the right one included.
   */
  const tryCode = async (tx: Queryable, row: codes.CodeRow, otp: string, t: Date): Promise<'right' | 'wrong' | 'limited'> => {
    const ticket: Ticket | null = await take(tx, LIMITS.wrongCodesPerAccountPerDay, row.user_id, t);
    if (!ticket) return 'limited';
    if (sameDigest(b.tokens.codeDigest(row.id, otp), row.code_hash)) {
      await giveBack(tx, ticket);
      return 'right';
    }
    await codes.recordFailedTry(tx, row, CODE_MAX_TRIES, t);
    return 'wrong';
  };

  return {
    async register(input: Body<typeof auth.register>, client: string, origin: string) {
      const parsedEmail = emailField.safeParse(input.email);
      if (!parsedEmail.success) throw unprocessable('Invalid email address');
      const email = parsedEmail.data;
      b.passwords.admit();
      // Every attempt counts, so that invitation codes cannot be guessed at speed.
      await takeOrRefuse(db, LIMITS.registrationsPerClient, client, now());
      await takeOrRefuse(db, LIMITS.registrationsPerAddress, addressKey(email), now());
      if (await findUser(db, 'email', email)) throw conflict('Email Already Exists');
      const code = input.invitaionCode.trim().toUpperCase();
      let familyId: string | null = null;
      if (code) {
        familyId = await familyOfCode(db, code);
        if (!familyId) throw badRequest('Wrong invitation code');
      }
      const password = checkNewPassword(input.password, input.confirmpassword);
      const hash = await b.passwords.hash(password);
      const id = newId();
      try {
        await db.transaction(async (tx) => {
          // Held until the commit: an owner removing his account waits, then counts this member.
          // The code must still be the family's: a member removed meanwhile has renewed it.
          if (familyId && !(await holdFamilyWithCode(tx, familyId, code))) throw badRequest('Wrong invitation code');
          const family = familyId ?? (await createFamily(tx));
          await insertUser(tx, { id, familyId: family, role: familyId ? 'member' : 'owner', username: input.username, email, passwordHash: hash, joinedAt: now() });
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('Email Already Exists');
        // The family went away while the account was being made.
        if (isForeignKeyViolation(err)) throw badRequest('Wrong invitation code');
        throw err;
      }
      const user = await findUser(db, 'id', id);
      if (!user) throw new Error(`the account ${id} just made is not there`);
      const accessToken = await b.tokens.signAccess(id, user.session_generation);
      return { user: toRecord(user, origin, { self: true }), accessToken };
    },

    async login(input: Body<typeof auth.login>, client: string, origin: string) {
      const email = input.email.trim();
      if (!email || !input.password) throw unprocessable('Email and password are required');
      b.passwords.admit();
      // Wrong passwords are counted per client and per address, known or not; a sign-in that
      // succeeds gives its counts back.
      const fromClient = await takeOrRefuse(db, LIMITS.signInFailuresPerClient, client, now());
      const forAccount = await take(db, LIMITS.signInFailuresPerAccount, addressKey(email), now());
      if (!forAccount) {
        await giveBack(db, fromClient);
        throw tooMany(LIMITS.signInFailuresPerAccount.refusal);
      }
      const user = await findUser(db, 'email', email);
      let matches: boolean;
      try {
        // An unknown address costs the same hash as a known one, so the answer times are alike.
        matches = (await b.passwords.verify(input.password, user?.password_hash ?? null)) && user !== null;
      } catch (err) {
        await giveBack(db, fromClient);
        await giveBack(db, forAccount);
        throw err;
      }
      if (!matches || !user) throw unauthorized('Invalid email or password');
      await giveBack(db, fromClient);
      await giveBack(db, forAccount);
      const accessToken = await b.tokens.signAccess(user.id, user.session_generation);
      return { ...toRecord(user, origin, { self: true }), accessToken };
    },

    async forgetPassword({ email }: Body<typeof auth.forgetPassword>, client: string, log: Backend['log']) {
      await takeOrRefuse(db, LIMITS.codeRequestsPerClient, client, now());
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
        await codes.voidOutstandingCodes(tx, user.id, t);
        await codes.insertCode(tx, {
          id,
          userId: user.id,
          email: user.email,
          codeHash: b.tokens.codeDigest(id, code),
          client,
          createdAt: t,
          expiresAt: new Date(t.getTime() + CODE_TTL_MS),
        });
      });
      try {
        await b.ports.mail.send({
          to: user.email,
          about: user.id,
          subject: 'Your Brindlewatch Alert password reset code',
          text:
            `Hello ${user.username},\n\nYour Brindlewatch Alert password reset code:\n\n    ${code}\n\n` +
            'It is valid for 10 minutes.\nIf you did not ask for it, you can ignore this message.\n',
        });
      } catch (err) {
        log.error({ err }, 'recovery mail failed');
        await codes.voidCode(db, id, t);
        throw new ApiError(502, 'Could not send the e-mail, please try again');
      }
      return { message: 'Reset Email Sent' };
    },

    async verifyCode(input: Body<typeof auth.verifyCode>, client: string) {
      await takeOrRefuse(db, LIMITS.codeChecksPerClient, client, now());
      const t = now();
      const outcome = await db.transaction(async (tx) => {
        const row = await codes.lockLatestCodeOfAddress(tx, input.email);
        if (!row || new Date(row.expires_at).getTime() <= t.getTime()) return { result: 'wrong' as const };
        const result = await tryCode(tx, row, input.otp, t);
        if (result === 'right') await codes.markVerified(tx, row.id, t);
        return { result, userId: row.user_id };
      });
      if (outcome.result === 'limited') throw tooMany(LIMITS.wrongCodesPerAccountPerDay.refusal);
      if (outcome.result !== 'right') throw badRequest('Wrong OTP!');
      return { userId: outcome.userId };
    },

    /** Log out: the session of `token` ends here and everywhere it is used; the account's other sessions stay. */
    async logout(user: UserRow, token: string, claims: AccessClaims) {
      await endSession(db, user.id, tokenDigest(token), claims.expiresAt);
    },

    /**
     * The reset ends every session of the account but that of the signed-in phone that made it:
     * `keptToken` is that phone's access token when it belongs to the account reset.
     */
    async resetPassword(input: Body<typeof auth.resetPassword>, client: string, keptToken: (userId: string) => Promise<string | null>) {
      await takeOrRefuse(db, LIMITS.codeChecksPerClient, client, now());
      const password = checkNewPassword(input.password, input.confirmpassword);
      const t = now();
      const claim = await db.transaction(async (tx) => {
        const found = await codes.lockLatestVerifiedCode(tx, input.id);
        if (!found || new Date(found.expires_at).getTime() <= t.getTime()) return { result: 'wrong' as const };
        const result = await tryCode(tx, found, input.otp, t);
        // Claimed now, so that a second reset with the same pair fails even while hashing.
        if (result === 'right') await codes.markUsed(tx, found.id, t);
        return { result, row: found };
      });
      if (claim.result === 'limited') throw tooMany(LIMITS.wrongCodesPerAccountPerDay.refusal);
      if (claim.result !== 'right') throw badRequest('Invalid or expired code');
      const row = claim.row;
      let hash: string;
      try {
        hash = await b.passwords.hash(password);
      } catch (err) {
        // Not reset (the hashing queue was full): the code may be used again.
        await codes.markUsed(db, row.id, null);
        throw err;
      }
      await endOtherSessions(db, row.user_id, hash, await keptToken(row.user_id), t);
      return { message: 'Password Updated successfully' };
    },
  };
}
