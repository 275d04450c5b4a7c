import { statementNow } from '../db/clock.js';
import type { Queryable } from '../db/index.js';
import type { ScheduleEventFields } from './schedules.js';
import { newId, type UserRow } from './users.js';

export type NotificationType = 'instant' | 'panic' | 'bullying' | 'joined';

/** Records what a member sent his family, at `at` (null: the database's now); returns its id. */
export async function recordNotification(
  db: Queryable,
  sender: Pick<UserRow, 'id' | 'family_id'>,
  type: NotificationType,
  message: string,
  position: { latitude: number; longitude: number } | null,
  at: Date | null,
  id = newId(),
  pressedAt: Date | null = null,
): Promise<string> {
  await db.query(
    `INSERT INTO notifications (id, family_id, sender_id, type, message, latitude, longitude, created_at, pressed_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, ${statementNow(8)}, $9)`,
    [id, sender.family_id, sender.id, type, message, position ? String(position.latitude) : null, position ? String(position.longitude) : null, at, pressedAt],
  );
  return id;
}

/**
 * Where a page of a list starts: strictly after the entry of this time (microseconds since 1970,
 * exact) and id. Null on the first page.
 */
export type PageStart = { atUs: string; id: string } | null;

/** The time of `column` in whole microseconds since 1970: exact, unlike a JavaScript date. */
const microseconds = (column: string) => `(EXTRACT(EPOCH FROM ${column}) * 1000000)::bigint AS at_us`;
/** Rows after the cursor's entry: $2 its time in microseconds, $3 its id (both null on the first page). */
const afterCursor = (time: string, id: string) =>
  `($2::bigint IS NULL OR (${time}, ${id}) < ('epoch'::timestamptz + $2::bigint * interval '1 microsecond', $3::text))`;

export type FiredEventRow = ScheduleEventFields & { fired_at: Date | string; at_us: string };

/** Up to `limit` of the family's fired events since `since`, newest first (ties by id). */
export async function firedEventsPage(db: Queryable, familyId: string, since: Date | string, start: PageStart, limit: number): Promise<FiredEventRow[]> {
  return db.query<FiredEventRow>(
    `SELECT id, kind, user_id, date, time, note, location, latitude, longitude, fired_at, ${microseconds('fired_at')} FROM schedules
     WHERE family_id = $1 AND state = 'history' AND fired_at >= $5 AND ${afterCursor('fired_at', 'id')}
     ORDER BY fired_at DESC, id DESC LIMIT $4`,
    [familyId, start?.atUs ?? null, start?.id ?? null, limit, since],
  );
}

export interface NotificationRow {
  id: string;
  type: NotificationType;
  message: string;
  latitude: string | null;
  longitude: string | null;
  sender_id: string;
  username: string | null;
  created_at: Date | string;
  pressed_at: Date | string | null;
  at_us: string;
}

/**
 * Up to `limit` of what the rest of the family sent since `since`, newest first (ties by id): the
 * bullying reports, or everything else.
 */
export async function notificationsPage(
  db: Queryable,
  viewer: Pick<UserRow, 'id' | 'family_id'>,
  bullying: boolean,
  since: Date | string,
  start: PageStart,
  limit: number,
): Promise<NotificationRow[]> {
  return db.query<NotificationRow>(
    `SELECT n.id, n.type, n.message, n.latitude, n.longitude, n.sender_id, u.username, n.created_at, n.pressed_at, ${microseconds('n.created_at')}
     FROM notifications n LEFT JOIN users u ON u.id = n.sender_id
     WHERE n.family_id = $1 AND n.sender_id <> $5 AND ${bullying ? "n.type = 'bullying'" : "n.type <> 'bullying'"}
       AND n.created_at >= $6 AND ${afterCursor('n.created_at', 'n.id')}
     ORDER BY n.created_at DESC, n.id DESC LIMIT $4`,
    [viewer.family_id, start?.atUs ?? null, start?.id ?? null, limit, viewer.id, since],
  );
}
