import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Queryable } from '../db/index.js';
import { caller, requireOwner, requireSelf, requireUser } from '../http/auth.js';
import { forbidden, notFound, ok } from '../http/envelope.js';
import { body, params, query } from '../http/validate.js';
import { newId } from '../model/users.js';
import { planCheckins } from '../scheduler/checkin.js';
import { canonicalZone, isTimeZone } from '../scheduler/zonedTime.js';

const UserParams = z.object({ id: z.string() });
const ChangeQuery = z.object({ type: z.enum(['add', 'remove']) });
const MessageBody = z.object({ message: z.string().trim().min(1, 'The message is empty').max(200, 'The message is too long') });
const TimeBody = z.object({ time: z.string().trim().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'the time must read HH:mm') });
const ChannelBody = z.object({ notificationType: z.enum(['notification', 'sms', 'email']) });
const ScheduleBody = z.object({
  userId: z.string(),
  timezome: z
    .string()
    .refine(isTimeZone, 'not a known time zone')
    .transform((zone) => canonicalZone(zone)!),
});
const RecordBody = z.object({ userId: z.string(), message: z.string().trim().min(1, 'The message is empty').max(200, 'The message is too long') });

interface Settings {
  messages: string[];
  times: string[];
  notificationType: string;
  /** The members without a phone number: by text message they cannot be asked, so they get the push prompt. */
  withoutPhoneNumber: string[];
}

/** The family's settings (made on first use); `forUpdate` locks the row until the transaction ends. */
async function settingsOf(db: Queryable, familyId: string, forUpdate = false): Promise<Settings> {
  await db.query('INSERT INTO checkin_settings (family_id) VALUES ($1) ON CONFLICT (family_id) DO NOTHING', [familyId]);
  const rows = await db.query<{ messages: string[] | string; times: string[] | string; notification_type: string }>(
    `SELECT messages, times, notification_type FROM checkin_settings WHERE family_id = $1${forUpdate ? ' FOR UPDATE' : ''}`,
    [familyId],
  );
  const r = rows[0]!;
  const list = (v: string[] | string) => (typeof v === 'string' ? (JSON.parse(v) as string[]) : v);
  const unreachable = await db.query<{ username: string }>(
    "SELECT username FROM users WHERE family_id = $1 AND role = 'member' AND contact = '' ORDER BY username, id",
    [familyId],
  );
  return { messages: list(r.messages), times: list(r.times), notificationType: r.notification_type, withoutPhoneNumber: unreachable.map((u) => u.username) };
}

/** The daily check-in: the owner's settings, the members' check-ins and their history. */
export async function checkinRoutes(app: FastifyInstance): Promise<void> {
  const ownerOf = (req: FastifyRequest) => {
    const user = requireSelf(req, params(req, UserParams).id);
    requireOwner(user);
    return user;
  };
  /** Adds or removes `value` in the list `column`; adding keeps one copy of each text. */
  const change = (familyId: string, column: 'messages' | 'times', type: 'add' | 'remove', value: string) =>
    // The row stays locked from read to write, so changes made at the same time all count.
    app.db.transaction(async (tx) => {
      const current = await settingsOf(tx, familyId, true);
      const list = current[column].filter((v) => v !== value);
      if (type === 'add') list.push(value);
      if (type === 'add' && list.length > 50) throw forbidden('At most 50 entries');
      await tx.query(`UPDATE checkin_settings SET ${column} = $2::jsonb, updated_at = now() WHERE family_id = $1`, [familyId, JSON.stringify(list)]);
    });

  app.get('/api/checkin/all-checkin-details/:id', { preHandler: requireUser }, async (req) => {
    const user = requireSelf(req, params(req, UserParams).id);
    return ok(await settingsOf(app.db, user.family_id));
  });

  app.put('/api/checkin/update-message/:id', { preHandler: requireUser }, async (req) => {
    const owner = ownerOf(req);
    const { type } = query(req, ChangeQuery);
    const { message } = body(req, MessageBody);
    await change(owner.family_id, 'messages', type, message);
    return ok(await settingsOf(app.db, owner.family_id), type === 'add' ? 'Message added' : 'Message removed');
  });

  app.put('/api/checkin/update-time/:id', { preHandler: requireUser }, async (req) => {
    const owner = ownerOf(req);
    const { type } = query(req, ChangeQuery);
    const { time } = body(req, TimeBody);
    await change(owner.family_id, 'times', type, time);
    await planCheckins(app.db, owner.family_id, app.config.now());
    return ok(await settingsOf(app.db, owner.family_id), type === 'add' ? 'Time added' : 'Time removed');
  });

  app.put('/api/checkin/update-notification-type/:id', { preHandler: requireUser }, async (req) => {
    const owner = ownerOf(req);
    const { notificationType } = body(req, ChannelBody);
    await settingsOf(app.db, owner.family_id);
    await app.db.query('UPDATE checkin_settings SET notification_type = $2, updated_at = now() WHERE family_id = $1', [
      owner.family_id,
      notificationType,
    ]);
    return ok(await settingsOf(app.db, owner.family_id), 'Notification type updated');
  });

  app.post('/api/checkin/set-cron-jobs', { preHandler: requireUser }, async (req) => {
    const input = body(req, ScheduleBody);
    const owner = requireSelf(req, input.userId);
    requireOwner(owner);
    await settingsOf(app.db, owner.family_id);
    await app.db.query('UPDATE checkin_settings SET time_zone = $2, updated_at = now() WHERE family_id = $1', [owner.family_id, input.timezome]);
    await planCheckins(app.db, owner.family_id, app.config.now());
    const slots = await app.db.query<{ due_at: Date | string; time: string }>(
      "SELECT due_at, time FROM checkin_slots WHERE family_id = $1 AND state = 'pending' ORDER BY due_at",
      [owner.family_id],
    );
    return ok(
      { timeZone: input.timezome, next: slots.map((s) => ({ time: s.time, at: new Date(s.due_at).toISOString() })) },
      'Check-in scheduled',
    );
  });

  app.get('/api/checkin/get-checkin-messages/:id', { preHandler: requireUser }, async (req) => {
    const user = requireSelf(req, params(req, UserParams).id);
    return ok((await settingsOf(app.db, user.family_id)).messages);
  });

  app.post('/api/checkin/record-checkin', { preHandler: requireUser }, async (req, reply) => {
    const input = body(req, RecordBody);
    const user = requireSelf(req, input.userId);
    const id = newId();
    await app.db.query(
      'INSERT INTO checkins (id, family_id, user_id, message, check_in, created_at) VALUES ($1, $2, $3, $4, true, $5)',
      [id, user.family_id, user.id, input.message, app.config.now()],
    );
    return reply.status(201).send(ok({ _id: id }, 'Check-in recorded'));
  });

  app.get('/api/checkin/get-checkin-notification/:id', { preHandler: requireUser }, async (req) => {
    const { id } = params(req, UserParams);
    const viewer = caller(req);
    // The member himself, or the owner of his family.
    const rows = await app.db.query<{ family_id: string }>('SELECT family_id FROM users WHERE id = $1', [id]);
    if (!rows[0] || rows[0].family_id !== viewer.family_id) throw notFound('No such member in your family');
    if (id !== viewer.id && viewer.role !== 'owner') throw forbidden();
    const records = await app.db.query<{ id: string; message: string; check_in: boolean; created_at: Date | string }>(
      'SELECT id, message, check_in, created_at FROM checkins WHERE user_id = $1 ORDER BY created_at DESC, id LIMIT 1000',
      [id],
    );
    return ok(records.map((r) => ({ _id: r.id, message: r.message, checkIn: r.check_in, createdAt: new Date(r.created_at).toISOString() })));
  });
}
