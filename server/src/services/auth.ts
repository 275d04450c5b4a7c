import { randomInt } from 'node:crypto';
import type { z } from 'zod';
import type { auth } from '../../../contracts/api/auth.ts';
import { EXPIRED_INVITATION } from '../../../contracts/api/family.ts';
import { emailField, passwordRules } from '../../../contracts/api/fields.ts';
import { announceSessionsEnded } from '../auth/sessionWatch.js';
import { newDeviceId, phoneDigest, sameDigest, tokenDigest, type AccessClaims } from '../auth/tokens.js';
import type { Database, Queryable } from '../db/index.js';
import { giveBack, LIMITS, SIGN_IN_THROTTLE, take, takeOrRefuse, throttleRefusal, type Ticket } from '../limits.js';
import { admitSignIn, clearSignInFailures, forgetDevices, isKnownDevice, rememberDevice, uncountSignIn } from '../repositories/devices.js';
import { ApiError, badRequest, conflict, notFound, tooMany, unauthorized, unprocessable } from '../refusals.js';
import { createFamily, familyOfCode, holdFamilyWithCode } from '../repositories/families.js';
import * as codes from '../repositories/recoveryCodes.js';
import { endSession, findUser, insertUser, newId, releaseDeviceTokenOfSession, setPasswordEndingSessions, type UserRow } from '../repositories/users.js';
import type { Backend } from './backend.js';
import { announceJoin } from './family.js';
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


/** Checks a new password and its confirmation; refusals are 422 so no screen mistakes them for others. */
export function checkNewPassword(password: string, confirm: string): string {
  const parsed = passwordRules.safeParse(password);
  if (!parsed.success) throw unprocessable(parsed.error.issues[0]?.message ?? 'Invalid password');
  if (password !== confirm) throw unprocessable('Passwords do not match');
  return password;
}

/**
 * Sets a new password and moves the account to its next session generation: every earlier access
 * token stops working, but `kept` (the token of the phone that changed it), if any; the phones the
 * account knew are forgotten but that one (the identity its token names), and the account's device
 * token goes unless that session handed it over. Answers the device token that went, if one did.
 */
export async function endOtherSessions(
  db: Database,
  userId: string,
  hash: string,
  kept: { token: string; device: string | null } | null,
  at: Date,
): Promise<string | null> {
  return db.transaction(async (tx) => {
    const released = await setPasswordEndingSessions(tx, userId, hash, kept === null ? null : tokenDigest(kept.token), at);
    await forgetDevices(tx, userId, kept?.device ?? null);
    // The sockets of the sessions that ended close, on every instance.
    await announceSessionsEnded(tx, userId, released);
    return released;
  });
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
  const tryCode = async (tx: Queryable, row: codes.CodeRow, otp: string, device: string | null, t: Date): Promise<'right' | 'wrong' | 'limited'> => {
    // A phone that has signed in to the account before is never held back by the account's ceiling.
    const known = device !== null && (await isKnownDevice(tx, row.user_id, device));
    const ticket: Ticket | null = known ? null : await take(tx, LIMITS.wrongCodesPerAccountPerDay, row.user_id, t);
    if (!known && !ticket) return 'limited';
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
      // Families are free: a day's ceiling per client bounds the accounts one attacker makes.
      await takeOrRefuse(db, LIMITS.registrationsPerClientPerDay, client, now());
      await takeOrRefuse(db, LIMITS.registrationsPerAddress, addressKey(email), now());
      if (await findUser(db, 'email', email)) throw conflict('Email Already Exists');
      const code = input.invitaionCode.trim().toUpperCase();
      let familyId: string | null = null;
      if (code) {
        const family = await familyOfCode(db, code);
        if (!family) throw badRequest('Wrong invitation code');
        if (family.expiresAt.getTime() <= now().getTime()) throw badRequest(EXPIRED_INVITATION);
        familyId = family.id;
      }
      const password = checkNewPassword(input.password, input.confirmpassword);
      const hash = await b.passwords.hash(password);
      const id = newId();
      try {
        await db.transaction(async (tx) => {
          // Held until the commit: an owner removing his account waits, then counts this member.
          // The code must still be the family's: a member removed meanwhile has renewed it.
          if (familyId && !(await holdFamilyWithCode(tx, familyId, code))) throw badRequest('Wrong invitation code');
          const family = familyId ?? (await createFamily(tx, now()));
          await insertUser(tx, { id, familyId: family, role: familyId ? 'member' : 'owner', username: input.username, email, passwordHash: hash, joinedAt: b.clock.at() });
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('Email Already Exists');
        // The family went away while the account was being made.
        if (isForeignKeyViolation(err)) throw badRequest('Wrong invitation code');
        throw err;
      }
      const user = await findUser(db, 'id', id);
      if (!user) throw new Error(`the account ${id} just made is not there`);
      const identity = phoneDigest(input.device) !== null ? input.device! : newDeviceId();
      const digest = phoneDigest(identity)!;
      await rememberDevice(db, id, digest, now());
      // The owner hears at once who came in with the family's code.
      if (familyId) await announceJoin(b, user).catch((err: unknown) => b.log.error({ err }, 'the owner was not told of a new member'));
      const accessToken = await b.tokens.signAccess(id, user.session_generation, digest);
      return { user: toRecord(user, origin, { self: true }), accessToken, device: identity };
    },

    /**
     * Sign-in. Everything that may refuse it is settled before its hash is queued. A phone that has
     * signed in to the account before (the identity it sends, `device`) is held back only by its own
     * wrong passwords, and its hash goes before the others; any other is counted per client and by
     * the address's throttle. The answer names the phone's identity, a new one for a phone without.
     */
    async login(input: Body<typeof auth.login>, client: string, origin: string) {
      const email = input.email.trim();
      if (!email || !input.password) throw unprocessable('Email and password are required');
      const device = phoneDigest(input.device);
      // A flood without identities is refused before it costs a query.
      if (device === null) b.passwords.admit();
      const user = await findUser(db, 'email', email);
      const known = user !== null && device !== null && (await isKnownDevice(db, user.id, device));
      b.passwords.admit(known);
      const t = now();
      const address = addressKey(email);
      let tickets: Ticket[];
      if (known) {
        tickets = [await takeOrRefuse(db, LIMITS.signInFailuresPerDevice, `${user.id}:${device}`, t)];
      } else {
        tickets = [await takeOrRefuse(db, LIMITS.signInFailuresPerClient, client, t)];
        const admission = await admitSignIn(db, address, t, SIGN_IN_THROTTLE);
        if (!admission.admitted) {
          await giveBack(db, tickets[0]!);
          throw tooMany(throttleRefusal(admission.failures, admission.notBefore, t));
        }
      }
      const notCounted = async () => {
        for (const ticket of tickets) await giveBack(db, ticket);
        if (!known) await uncountSignIn(db, address);
      };
      let matches: boolean;
      try {
        // An unknown address costs the same hash as a known one, so the answer times are alike.
        matches = (await b.passwords.verify(input.password, user?.password_hash ?? null, known)) && user !== null;
      } catch (err) {
        await notCounted();
        throw err;
      }
      if (!matches || !user) throw unauthorized('Invalid email or password');
      for (const ticket of tickets) await giveBack(db, ticket);
      await clearSignInFailures(db, address);
      const identity = device !== null ? input.device! : newDeviceId();
      const digest = device ?? phoneDigest(identity)!;
      await rememberDevice(db, user.id, digest, t);
      const accessToken = await b.tokens.signAccess(user.id, user.session_generation, digest);
      return { ...toRecord(user, origin, { self: true }), accessToken, device: identity };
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
        const result = await tryCode(tx, row, input.otp, phoneDigest(input.device), t);
        if (result === 'right') await codes.markVerified(tx, row.id, t);
        return { result, userId: row.user_id };
      });
      if (outcome.result === 'limited') throw tooMany(LIMITS.wrongCodesPerAccountPerDay.refusal);
      if (outcome.result !== 'right') throw badRequest('Wrong OTP!');
      return { userId: outcome.userId };
    },

    /** Log out: the session of `token` ends here and everywhere it is used; the account's other sessions stay. */
    async logout(user: UserRow, token: string, claims: AccessClaims) {
      await db.transaction(async (tx) => {
        await endSession(tx, user.id, tokenDigest(token), claims.expiresAt);
        // The push token this session handed over goes with it: no more alarms to that phone.
        const released = await releaseDeviceTokenOfSession(tx, user.id, tokenDigest(token));
        await announceSessionsEnded(tx, user.id, released);
      });
    },

    /**
     * The reset ends every session of the account but that of the signed-in phone that made it:
     * `keptToken` is that phone's access token when it belongs to the account reset.
     */
    async resetPassword(
      input: Body<typeof auth.resetPassword>,
      client: string,
      keptToken: (userId: string) => Promise<{ token: string; device: string | null } | null>,
    ) {
      await takeOrRefuse(db, LIMITS.codeChecksPerClient, client, now());
      const password = checkNewPassword(input.password, input.confirmpassword);
      const t = now();
      const claim = await db.transaction(async (tx) => {
        const found = await codes.lockLatestVerifiedCode(tx, input.id);
        if (!found || new Date(found.expires_at).getTime() <= t.getTime()) return { result: 'wrong' as const };
        const result = await tryCode(tx, found, input.otp, phoneDigest(input.device), t);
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
      // The address proved its owner: the throttle of his sign-ins starts afresh.
      const user = await findUser(db, 'id', row.user_id);
      if (user) await clearSignInFailures(db, addressKey(user.email));
      return { message: 'Password Updated successfully' };
    },
  };
}
