import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { originOf, requireSelf, requireUser } from '../http/auth.js';
import { ApiError, conflict, ok, unauthorized } from '../http/envelope.js';
import { imageTypeOf } from '../http/images.js';
import { body, params } from '../http/validate.js';
import { findUser, toRecord, type UserRow } from '../model/users.js';
import { refreshFamilyDueTimes } from '../scheduler/familyZone.js';
import { canonicalZone } from '../scheduler/zonedTime.js';
import { giveBack, LIMITS, takeOrRefuse } from '../limits.js';
import { emailField, endOtherSessions, passwordRules } from './auth.js';
import { forgetSharedDocuments } from '../documents/forgetSharedDocuments.js';

const UserParams = z.object({ id: z.string() });

/** Every key may be left out: the app sends `username`/`email`, `deviceToken` or `contact` alone. */
const UpdateBody = z.object({
  username: z.string().trim().min(1, 'Name is required').max(100, 'Name is too long').optional(),
  email: emailField.optional(),
  contact: z.string().trim().max(32, 'Phone number is too long').optional(),
  deviceToken: z.string().max(4096, 'Device token is too long').optional(),
  /**
   * The phone's IANA time zone, sent with the device token: the family's schedules follow it. A zone
   * this server does not know is left out rather than refused, so that such a phone can still sign in.
   */
  timeZone: z
    .string()
    .max(100, 'Time zone is too long')
    .optional()
    .transform((zone) => (zone === undefined ? undefined : (canonicalZone(zone) ?? undefined))),
  /**
   * How the app on the phone reads push messages, sent with the device token. A token handed over
   * without it comes from an app that reads only the notification form.
   */
  pushForm: z.enum(['notification', 'alarm']).optional(),
  /** The iOS build may be sent critical alerts. */
  criticalAlerts: z.boolean().optional(),
});

const PasswordBody = z.object({ password: passwordRules });

/** The account removal answers its refusal as this JSON text, which the app tests for. */
const NOT_ALLOWED = 'you are not allowed to do that';

async function removeUpload(app: FastifyInstance, stored: string | null | undefined): Promise<void> {
  if (!stored?.startsWith('/uploads/')) return;
  const file = path.join(app.config.dataDir, 'uploads', path.basename(stored));
  await unlink(file).catch(() => undefined);
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const self = (req: FastifyRequest) => requireSelf(req, params(req, UserParams).id);
  const answerUser = (req: FastifyRequest, user: UserRow) => ({
    ...toRecord(user, originOf(req), { self: true }),
    accessToken: req.accessToken,
  });

  app.get('/api/user/find/:id', { preHandler: requireUser }, async (req) => {
    const user = self(req);
    return ok(toRecord(user, originOf(req), { self: true }));
  });

  app.put('/api/user/updateuser/:id', { preHandler: requireUser }, async (req) => {
    const user = self(req);
    const input = body(req, UpdateBody);
    const t = app.config.now().toISOString();
    if (input.email !== undefined && input.email.toLowerCase() !== user.email.toLowerCase()) {
      const other = await findUser(app.db, 'email', input.email);
      if (other) throw conflict('Email Already Exists');
    }
    try {
      await app.db.transaction(async (tx) => {
        if (input.deviceToken) {
          // One phone serves one account: a token taken over by this account leaves the previous one.
          await tx.query("UPDATE users SET device_token = '' WHERE device_token = $1 AND id <> $2", [input.deviceToken, user.id]);
        }
        await tx.query(
          `UPDATE users SET
             username = COALESCE($2, username),
             email = COALESCE($3, email),
             contact = COALESCE($4, contact),
             device_token = COALESCE($5, device_token),
             time_zone = COALESCE($7, time_zone),
             push_form = COALESCE($8, push_form),
             critical_alerts = COALESCE($9, critical_alerts),
             updated_at = $6::timestamptz
           WHERE id = $1`,
          [
            user.id,
            input.username ?? null,
            input.email ?? null,
            input.contact ?? null,
            input.deviceToken ?? null,
            t,
            input.timeZone ?? null,
            // The form goes with the token: a new token without one is read as the notification form.
            input.deviceToken === undefined ? null : (input.pushForm ?? 'notification'),
            input.deviceToken === undefined ? null : (input.criticalAlerts ?? false),
          ],
        );
        if (input.timeZone) await refreshFamilyDueTimes(tx, user.family_id, app.config.defaultTimeZone);
      });
    } catch (err) {
      if ((err as { code?: string }).code === '23505') throw conflict('Email Already Exists');
      throw err;
    }
    const updated = (await findUser(app.db, 'id', user.id))!;
    return ok({ user: answerUser(req, updated) }, 'Profile updated');
  });

  app.put('/api/user/updateimage/:id', { preHandler: requireUser }, async (req) => {
    const user = self(req);
    if (!req.isMultipart()) throw new ApiError(415, 'Send the picture as multipart form data under "media"');
    // One upload at a time per account: a picture in memory each, and no two replacing each other.
    const ticket = await takeOrRefuse(app.db, LIMITS.uploadsPerAccount, user.id, app.config.now());
    try {
      const file = await req.file();
      if (!file || file.fieldname !== 'media') throw new ApiError(422, 'The picture must be sent under "media"');
      let bytes: Buffer;
      try {
        bytes = await file.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new ApiError(413, `The picture is larger than ${Math.round(app.config.maxUploadBytes / 1048576)} MB`);
        }
        throw err;
      }
      const type = imageTypeOf(bytes);
      if (!type) throw new ApiError(415, 'The picture must be a JPEG, PNG, GIF or WebP image');
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
      const stored = `/uploads/${name}`;
      await writeFile(path.join(app.config.dataDir, 'uploads', name), bytes);
      let previous: string;
      try {
        // The picture replaced is the one stored at the moment of the change, read under the row's
        // lock: whatever the order of two uploads, each removes the file the other one left.
        previous = await app.db.transaction(async (tx) => {
          const [row] = await tx.query<{ image: string }>('SELECT image FROM users WHERE id = $1 FOR UPDATE', [user.id]);
          if (!row) throw unauthorized('Account not found');
          await tx.query('UPDATE users SET image = $2, updated_at = $3::timestamptz WHERE id = $1', [user.id, stored, app.config.now().toISOString()]);
          return row.image;
        });
      } catch (err) {
        await removeUpload(app, stored);
        throw err;
      }
      await removeUpload(app, previous);
    } finally {
      await giveBack(app.db, ticket);
    }
    const updated = (await findUser(app.db, 'id', user.id))!;
    return ok({ user: answerUser(req, updated) }, 'Profile picture is updated');
  });

  app.put('/api/user/updateuserpassword/:id', { preHandler: requireUser }, async (req) => {
    const user = self(req);
    const { password } = body(req, PasswordBody);
    const hash = await app.passwords.hash(password);
    // Every other session of the account ends; this phone's stays.
    await endOtherSessions(app.db, user.id, hash, req.accessToken ?? null, app.config.now());
    return ok('Update Password Successfully', 'Update Password Successfully');
  });

  app.delete('/api/user/:id', { preHandler: requireUser }, async (req, reply: FastifyReply) => {
    const refuse = () => {
      reply.status(403).type('application/json; charset=utf-8');
      return JSON.stringify(NOT_ALLOWED);
    };
    const { id } = params(req, UserParams);
    const user = req.caller!;
    if (id !== user.id) return refuse();
    const removed = await app.db.transaction(async (tx) => {
      if (user.role === 'owner') {
        // Locked first, so that a registration with the family's code either lands before the
        // count (and the owner is refused) or finds no family.
        await tx.query('SELECT id FROM families WHERE id = $1 FOR UPDATE', [user.family_id]);
        const [others] = await tx.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM users WHERE family_id = $1 AND id <> $2',
          [user.family_id, user.id],
        );
        // An owner leaves last: the family's members must be removed first.
        if ((others?.n ?? 0) > 0) return false;
      }
      // The picture as it is now (an upload may have finished since the request began).
      const [gone] = await tx.query<{ image: string }>('DELETE FROM users WHERE id = $1 RETURNING image', [user.id]);
      if (user.role === 'owner') await tx.query('DELETE FROM families WHERE id = $1', [user.family_id]);
      return { image: gone?.image ?? '' };
    });
    // Told why, so that the owner knows what to do first (the app shows the message).
    if (!removed) throw conflict('Your family still has members. Remove them under Family Members first, then remove your account.');
    await forgetSharedDocuments(app, user.id);
    await removeUpload(app, removed.image);
    return ok(null, 'Account removed');
  });
}
