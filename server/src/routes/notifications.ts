import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Queryable } from '../db/index.js';
import { caller, requireSelf, requireUser } from '../http/auth.js';
import { ApiError, badRequest, forbidden, notFound, ok } from '../http/envelope.js';
import { body, params, query } from '../http/validate.js';
import { familyOf, newId, type UserRow } from '../model/users.js';
import type { ScheduleEventFields } from '../model/schedules.js';
import { buzzerMessage, instantMessage, scheduleMessage } from '../push/forms.js';
import type { PushMessage } from '../push/message.js';

/** Degrees as the phones send them: numbers (decimal text is taken too). */
const Degrees = (max: number) =>
  z
    .union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/).transform(Number)])
    .refine((v) => Number.isFinite(v) && Math.abs(v) <= max, `must be degrees within ±${max}`);
const Position = { latitude: Degrees(90).optional(), longitude: Degrees(180).optional() };
/** How long before the request the phone took its position, in milliseconds (at most a day). */
const AgeMs = z.number().int().min(0).max(86_400_000).optional();

const NotifyBody = z.object({
  member_id: z.string(),
  message: z.string().trim().min(1, 'Please type a message').max(1000, 'The message is too long'),
  ...Position,
  ageMs: AgeMs,
});
const PositionBody = z.object({ latitude: Degrees(90), longitude: Degrees(180), ageMs: AgeMs });
const PanicBody = z.object(Position);
const UserParams = z.object({ id: z.string() });

/**
 * When the phone took the position, on this server's clock (milliseconds since the epoch): the
 * phone says how old it was, so a phone whose clock is wrong still dates it right.
 */
function takenAt(now: Date, ageMs: number | undefined): number {
  return now.getTime() - (ageMs ?? 0);
}

/** Both coordinates, or none. */
function positionOf(input: { latitude?: number; longitude?: number }): { latitude: number; longitude: number } | null {
  return input.latitude !== undefined && input.longitude !== undefined ? { latitude: input.latitude, longitude: input.longitude } : null;
}

/** The device tokens of the family, without the sender's own phone. */
export async function familyTokens(db: Queryable, sender: UserRow): Promise<string[]> {
  const rows = await db.query<{ device_token: string }>(
    "SELECT device_token FROM users WHERE family_id = $1 AND id <> $2 AND device_token <> ''",
    [sender.family_id, sender.id],
  );
  return rows.map((r) => r.device_token);
}

export async function recordNotification(
  db: Queryable,
  sender: UserRow,
  type: 'instant' | 'panic' | 'bullying',
  message: string,
  position: { latitude: number; longitude: number } | null,
  at: Date,
  id = newId(),
): Promise<string> {
  await db.query(
    `INSERT INTO notifications (id, family_id, sender_id, type, message, latitude, longitude, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [id, sender.family_id, sender.id, type, message, position ? String(position.latitude) : null, position ? String(position.longitude) : null, at],
  );
  return id;
}

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  /** How many of the family's other phones the push service took the message for. */
  const send = async (sender: UserRow, message: PushMessage): Promise<number> => {
    const tokens = await familyTokens(app.db, sender);
    return tokens.length > 0 ? app.push.send(tokens, message) : 0;
  };

  app.post('/api/instant-notify/notify', { preHandler: requireUser }, async (req) => {
    const input = body(req, NotifyBody);
    const sender = caller(req);
    if (input.member_id !== sender.id) throw forbidden();
    const position = positionOf(input);
    const id = await recordNotification(app.db, sender, 'instant', input.message, position, app.config.now());
    if (position) {
      // The sender's live location, for the family to follow until he stops sharing.
      const family = await familyOf(app.db, sender.family_id);
      await app.documents.set('Location', sender.id, {
        myID: sender.id,
        name: sender.username,
        shareWith: family.filter((p) => p.id !== sender.id).map((p) => p.id),
        latitude: position.latitude,
        longitude: position.longitude,
        takenAt: takenAt(app.config.now(), input.ageMs),
      });
    }
    const lat = position ? { lat: String(position.latitude), lng: String(position.longitude) } : null;
    await send(sender, instantMessage(sender.username, input.message, lat, position ? sender.id : null, `instant-${id}`));
    return ok({ _id: id }, 'Notification sent');
  });

  app.post('/api/instant-notify/location', { preHandler: requireUser }, async (req) => {
    const position = body(req, PositionBody);
    const user = caller(req);
    const at = takenAt(app.config.now(), position.ageMs);
    // Two reports can overtake each other on the way: an older position never replaces a newer one.
    const held = await app.documents.get('Location', user.id);
    if (!held) throw notFound('You are not sharing your location');
    if (typeof held.takenAt === 'number' && held.takenAt > at) return ok(null, 'A newer location is held');
    // The family as it is now: someone who left it no longer follows the position.
    const family = await familyOf(app.db, user.family_id);
    const updated = await app.documents.update('Location', user.id, {
      latitude: position.latitude,
      longitude: position.longitude,
      takenAt: at,
      shareWith: family.filter((p) => p.id !== user.id).map((p) => p.id),
    });
    if (!updated) throw notFound('You are not sharing your location');
    return ok(null, 'Location updated');
  });

  app.post('/api/instant-notify/buzzer-notify', { preHandler: requireUser }, async (req) => {
    const position = positionOf(body(req, PanicBody));
    const sender = caller(req);
    const message = buzzerMessage(sender.username, position ? String(position.latitude) : '', position ? String(position.longitude) : '', '');
    const at = app.config.now();
    const id = newId();
    message.messageId = `buzzer-${id}`;
    // An alarm that reached no phone is no alarm: the member is told to try again (or call for help),
    // and nothing is recorded, so the retries do not pile up in the family's inbox.
    if ((await send(sender, message)) === 0) throw new ApiError(503, 'No family phone could be reached');
    await recordNotification(app.db, sender, 'panic', message.notification.body, position, at, id);
    return ok({ _id: id }, 'Alert sent');
  });

  app.get('/api/instant-notify/all-notification/:id', { preHandler: requireUser }, async (req) => {
    // What the family sent and fired since the viewer joined it, not before.
    const viewer = requireSelf(req, params(req, UserParams).id);
    const { list, before } = query(req, InboxQuery);
    if (before && !list) throw badRequest('A page of the inbox names its list');
    const page = (name: InboxList) => (list === undefined || list === name ? inboxPage(app.db, viewer, name, list === name ? before : undefined) : null);
    const [instant, bullying, others] = await Promise.all([page('instant'), page('bullying'), page('others')]);
    const next: Partial<Record<InboxList, string | null>> = {};
    if (instant) next.instant = instant.next;
    if (bullying) next.bullying = bullying.next;
    if (others) next.others = others.next;
    return ok({
      instant: [...(instant?.entries ?? []), ...(bullying?.entries ?? [])],
      others: others?.entries ?? [],
      next,
    });
  });
}

/** The inbox's three lists: instant notifications and panic reports, bullying reports, fired events. */
type InboxList = 'instant' | 'bullying' | 'others';

/** Entries per page of each list; `next` asks for the page after (null: nothing older). */
export const INBOX_PAGE_SIZE = 100;

const InboxQuery = z.object({
  list: z.enum(['instant', 'bullying', 'others']).optional(),
  before: z
    .string()
    .regex(/^\d{1,17}-[0-9a-f]{24}$/, 'not a page of this inbox')
    .optional(),
});

/**
 * A page's place in its list: the time (microseconds since 1970, exact) and id of its last entry.
 * Lists run newest first, ties by id, so a page starts strictly after the entry the cursor names and
 * an entry written meanwhile moves nothing.
 */
function cursorOf(row: { at_us: string | number; id: string }): string {
  return `${row.at_us}-${row.id}`;
}

function cursorParts(cursor: string | undefined): [string | null, string | null] {
  if (!cursor) return [null, null];
  const dash = cursor.indexOf('-');
  return [cursor.slice(0, dash), cursor.slice(dash + 1)];
}

/** The time of `column` in whole microseconds since 1970: exact, unlike a JavaScript date. */
const microseconds = (column: string) => `(EXTRACT(EPOCH FROM ${column}) * 1000000)::bigint AS at_us`;
/** Rows after the cursor's entry: $2 its time in microseconds, $3 its id (both null on the first page). */
const afterCursor = (time: string, id: string) =>
  `($2::bigint IS NULL OR (${time}, ${id}) < ('epoch'::timestamptz + $2::bigint * interval '1 microsecond', $3::text))`;

/** One page of a list of the viewer's inbox, newest first, and the cursor of the page after it. */
async function inboxPage(db: Queryable, viewer: UserRow, list: InboxList, before: string | undefined) {
  const [atUs, id] = cursorParts(before);
  const limit = INBOX_PAGE_SIZE + 1;
  const nextOf = (rows: { at_us: string | number; id: string }[]) => (rows.length > INBOX_PAGE_SIZE ? cursorOf(rows[INBOX_PAGE_SIZE - 1]!) : null);
  if (list === 'others') {
    const rows = await db.query<ScheduleEventFields & { fired_at: Date | string; at_us: string }>(
      `SELECT id, kind, user_id, date, time, note, location, latitude, longitude, fired_at, ${microseconds('fired_at')} FROM schedules
       WHERE family_id = $1 AND state = 'history' AND fired_at >= $5 AND ${afterCursor('fired_at', 'id')}
       ORDER BY fired_at DESC, id DESC LIMIT $4`,
      [viewer.family_id, atUs, id, limit, viewer.joined_at],
    );
    return {
      entries: rows.slice(0, INBOX_PAGE_SIZE).map((r) => ({
        _id: r.id,
        kind: r.kind,
        title: scheduleMessage({ ...r, userId: r.user_id }, '').notification.title,
        date: r.date,
        time: r.time,
        note: r.note,
        location: r.location,
        latitude: r.latitude ?? '',
        longitude: r.longitude ?? '',
        createdAt: new Date(r.fired_at).toISOString(),
      })),
      next: nextOf(rows),
    };
  }
  const rows = await db.query<{
    id: string;
    type: string;
    message: string;
    latitude: string | null;
    longitude: string | null;
    sender_id: string;
    username: string | null;
    created_at: Date | string;
    at_us: string;
  }>(
    `SELECT n.id, n.type, n.message, n.latitude, n.longitude, n.sender_id, u.username, n.created_at, ${microseconds('n.created_at')}
     FROM notifications n LEFT JOIN users u ON u.id = n.sender_id
     WHERE n.family_id = $1 AND n.sender_id <> $5 AND ${list === 'bullying' ? "n.type = 'bullying'" : "n.type <> 'bullying'"}
       AND n.created_at >= $6 AND ${afterCursor('n.created_at', 'n.id')}
     ORDER BY n.created_at DESC, n.id DESC LIMIT $4`,
    [viewer.family_id, atUs, id, limit, viewer.id, viewer.joined_at],
  );
  return {
    entries: rows.slice(0, INBOX_PAGE_SIZE).map((n) => ({
      _id: n.id,
      type: n.type,
      message: n.message,
      latitude: n.latitude ?? '',
      longitude: n.longitude ?? '',
      sender: n.sender_id,
      senderName: n.username ?? '',
      createdAt: new Date(n.created_at).toISOString(),
    })),
    next: nextOf(rows),
  };
}
