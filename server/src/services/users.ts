import { randomBytes } from 'node:crypto';
import type { z } from 'zod';
import type { users } from '../../../contracts/api/users.ts';
import { giveBack, LIMITS, takeOrRefuse } from '../limits.js';
import { ApiError, conflict, forbidden, unauthorized } from '../refusals.js';
import { deleteFamily, lockFamily } from '../repositories/families.js';
import { deleteTracesOf } from '../repositories/privacy.js';
import { knownPushKinds } from '../push/forms.js';
import * as repo from '../repositories/users.js';
import type { UserRow } from '../repositories/users.js';
import { announceSessionsEnded } from '../auth/sessionWatch.js';
import { tokenDigest } from '../auth/tokens.js';
import { endOtherSessions } from './auth.js';
import type { Backend } from './backend.js';
import { forgetSharedDocuments } from './sharedDocuments.js';
import { refreshFamilyDueTimes } from './familyZone.js';

/** The refusal of a device token that another phone handed to another account. */
export const TOKEN_HELD = 'This push token belongs to a phone signed in to another account. Sign in there on that phone, or log out there first.';

/** A picture as it arrives: its bytes, or the upload's own refusal when it is too large. */
export interface Upload {
  fieldname: string;
  toBuffer(): Promise<Buffer>;
}

/** Picture types accepted for profile pictures, recognised by their first bytes, whatever the name or type sent. */
export function imageTypeOf(bytes: Buffer): { ext: string; mime: string } | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', mime: 'image/png' };
  if (bytes.subarray(0, 6).toString('latin1').match(/^GIF8[79]a$/)) return { ext: 'gif', mime: 'image/gif' };
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

function hasCode(err: unknown, code: string): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === code;
}

/** A person's own account: the profile, the picture, the password and the account's removal. */
export function userService(b: Backend) {
  const { db, config } = b;
  const removeUpload = async (stored: string | null | undefined) => {
    if (!stored?.startsWith('/uploads/')) return;
    await b.pictures.delete(stored.slice('/uploads/'.length)).catch((err: unknown) => b.log.warn({ err }, 'picture not removed'));
  };

  /**
   * The person proves that he knows the password before his address or password changes: an access
   * token alone (a stolen one) changes neither. Counted before the hash is queued; a right password
   * gives its count back.
   */
  const confirmPassword = async (user: UserRow, given: string | undefined): Promise<void> => {
    if (!given) throw new ApiError(422, 'Please enter your current password', { field: 'currentPassword' });
    b.passwords.admit();
    const ticket = await takeOrRefuse(db, LIMITS.wrongCurrentPasswordsPerAccount, user.id, config.now());
    let right: boolean;
    try {
      right = await b.passwords.verify(given, user.password_hash);
    } catch (err) {
      await giveBack(db, ticket);
      throw err;
    }
    if (!right) throw forbidden('The current password is not right');
    await giveBack(db, ticket);
  };

  /** A notice of a change to the account, to the address it went to; a failure to send it is logged. */
  const notice = async (user: UserRow, to: string, subject: string, what: string) => {
    const text =
      `Hello ${user.username},\n\n${what}\n\n` +
      'If you did not make this change, someone else knows your password: reset it at once with "Forget Password?" ' +
      'on the sign-in screen of Brindlewatch Alert, and tell your family.\n';
    await b.ports.mail.send({ to, subject, text, about: user.id }).catch((err: unknown) => b.log.warn({ err }, 'account change notice not sent'));
  };

  const reread = async (id: string): Promise<UserRow> => {
    const user = await repo.findUser(db, 'id', id);
    if (!user) throw unauthorized('Account not found');
    return user;
  };

  return {
    /**
     * The profile's fields. A device token held by another account moves here only from the phone
     * that handed it to that account (the same identity, signed in here): no account can take
     * another phone's alarms away from its person. It stays with the session that handed it over.
     */
    async update(user: UserRow, input: z.output<typeof users.update.body>, session: { token: string; device: string | null }): Promise<UserRow> {
      // The same address in another letter case is no change of address.
      const newAddress = input.email !== undefined && input.email.toLowerCase() !== user.email.toLowerCase();
      if (newAddress) {
        if (await repo.findUser(db, 'email', input.email!)) throw conflict('Email Already Exists');
        await confirmPassword(user, input.currentPassword);
      }
      // The empty token of a log out clears the account's token only when this session handed it
      // over (or no session known to the backend did): a phone signed in after this one keeps its
      // alarms, and its push settings.
      const othersToken = input.deviceToken === '' && user.device_session !== null && user.device_session !== tokenDigest(session.token);
      const deviceToken = othersToken ? undefined : input.deviceToken;
      try {
        await db.transaction(async (tx) => {
          // One phone serves one account: a token taken over by this account leaves the previous one,
          // when it is that phone's doing. Tokens handed over before phones had identities move as
          // they did, for one release.
          if (input.deviceToken) {
            const holders = await repo.holdersOfDeviceToken(tx, input.deviceToken, user.id);
            if (holders.some((h) => h.device_phone !== null && h.device_phone !== session.device)) throw conflict(TOKEN_HELD);
            await repo.releaseDeviceToken(tx, input.deviceToken, user.id);
          }
          await repo.updateProfile(
            tx,
            user.id,
            {
              username: input.username ?? null,
              email: input.email ?? null,
              contact: input.contact ?? null,
              deviceToken: deviceToken ?? null,
              deviceSession: input.deviceToken ? { session: tokenDigest(session.token), phone: session.device } : null,
              timeZone: input.timeZone ?? null,
              // The form goes with the token: a new token without one is read as the notification form.
              pushForm: deviceToken === undefined ? null : (input.pushForm ?? 'notification'),
              criticalAlerts: deviceToken === undefined ? null : (input.criticalAlerts ?? false),
              pushKinds: deviceToken === undefined ? null : knownPushKinds(input.pushKinds),
            },
            config.now(),
          );
          if (input.timeZone) await refreshFamilyDueTimes(tx, user.family_id, config.defaultTimeZone);
        });
      } catch (err) {
        if (hasCode(err, '23505')) throw conflict('Email Already Exists');
        throw err;
      }
      // A log out (the empty device token) ends the live-location share, whether or not the phone
      // still manages to delete the document itself.
      if (input.deviceToken === '') {
        await b.documents.delete('Location', user.id).catch((err: unknown) => b.log.warn({ err }, 'live location not removed at log out'));
      }
      const updated = await reread(user.id);
      if (newAddress) {
        await notice(
          user,
          user.email,
          'The e-mail address of your Brindlewatch Alert account was changed',
          `The e-mail address of your Brindlewatch Alert account was changed from ${user.email} to ${updated.email}. This address no longer signs in.`,
        );
      }
      return updated;
    },

    /**
     * A new profile picture, one upload at a time per account (a picture in memory each, and no two
     * replacing each other). The file replaced is read under the account row's lock, so whatever
     * the order of two uploads, each removes the file the other one left.
     */
    async updateImage(user: UserRow, next: () => Promise<Upload | undefined>): Promise<UserRow> {
      const ticket = await takeOrRefuse(db, LIMITS.uploadsPerAccount, user.id, config.now());
      try {
        // What the multipart reader cannot read (no boundary, a body cut off before its end) is the
        // client's fault: told so, never a fault of the server.
        const broken = () => new ApiError(400, 'The upload is not complete multipart form data; please send the picture again');
        const file = await next().catch(() => Promise.reject(broken()));
        if (!file || file.fieldname !== 'media') throw new ApiError(422, 'The picture must be sent under "media"');
        let bytes: Buffer;
        try {
          bytes = await file.toBuffer();
        } catch (err) {
          if (hasCode(err, 'FST_REQ_FILE_TOO_LARGE')) {
            throw new ApiError(413, `The picture is larger than ${Math.round(config.maxUploadBytes / 1048576)} MB`);
          }
          throw broken();
        }
        const type = imageTypeOf(bytes);
        if (!type) throw new ApiError(415, 'The picture must be a JPEG, PNG, GIF or WebP image');
        const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
        const stored = `/uploads/${name}`;
        await b.pictures.put(name, { bytes, mime: type.mime });
        let previous: string;
        try {
          previous = await db.transaction(async (tx) => {
            const image = await repo.lockImage(tx, user.id);
            if (image === null) throw unauthorized('Account not found');
            await repo.setImage(tx, user.id, stored, config.now());
            return image;
          });
        } catch (err) {
          await removeUpload(stored);
          throw err;
        }
        await removeUpload(previous);
      } finally {
        await giveBack(db, ticket);
      }
      return reread(user.id);
    },

    /**
     * With the current password: every other session of the account ends; the session of
     * `accessToken` (this phone's) stays; the account's address is told.
     */
    async updatePassword(user: UserRow, input: z.output<typeof users.updatePassword.body>, session: { token: string; device: string | null }): Promise<void> {
      await confirmPassword(user, input.currentPassword);
      const hash = await b.passwords.hash(input.password);
      await endOtherSessions(db, user.id, hash, session, config.now());
      await notice(user, user.email, 'The password of your Brindlewatch Alert account was changed', 'The password of your Brindlewatch Alert account was changed.');
    },

    /**
     * Removes the account and everything the backend holds about the person: what he sent, his
     * check-ins, his picture, his live location and what it shares, the messages kept for him. An
     * owner leaves last (his family, its contacts and schedules go with him): while his family has
     * members he is refused, and told why.
     */
    async remove(user: UserRow): Promise<void> {
      const removed = await db.transaction(async (tx) => {
        if (user.role === 'owner') {
          // Locked first, so that a registration with the family's code either lands before the
          // count (and the owner is refused) or finds no family.
          await lockFamily(tx, user.family_id);
          if ((await repo.countOthersInFamily(tx, user.family_id, user.id)) > 0) return null;
        }
        // What does not go with the account's row by itself: mail and texts to his address or
        // number, the limits' counts under his id or address, the relay's messages from, to or
        // about him. The rest (what he sent, his check-ins, his reset codes, the messages about
        // him) goes with the row.
        const current = (await repo.findUser(tx, 'id', user.id)) ?? user;
        await deleteTracesOf(tx, current);
        // Every session of the account ends with it, on every socket of every instance.
        await announceSessionsEnded(tx, user.id, current.device_token || null);
        // The picture as it is now (an upload may have finished since the request began).
        const image = await repo.deleteUser(tx, user.id);
        if (user.role === 'owner') await deleteFamily(tx, user.family_id);
        return { image };
      });
      if (!removed) throw conflict('Your family still has members. Remove them under Family Members first, then remove your account.');
      await forgetSharedDocuments(b, user.id);
      await removeUpload(removed.image);
    },
  };
}
