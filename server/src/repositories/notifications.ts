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

/**
 * The rows after the cursor's entry, as a condition on the list's index (its time, then its id):
 * parameters `first` and `first + 1` (the time in microseconds and the id). Nothing on a first page,
 * so that each page reads from its own place in the index, not from the list's head.
 */
function afterCursor(start: PageStart, time: string, id: string, first: number): { sql: string; params: string[] } {
  if (!start) return { sql: '', params: [] };
  return {
    sql: `AND (${time}, ${id}) < ('epoch'::timestamptz + $${first}::bigint * interval '1 microsecond', $${first + 1}::text)`,
    params: [start.atUs, start.id],
  };
}

export type FiredEventRow = ScheduleEventFields & { fired_at: Date | string; at_us: string };

/** Up to `limit` of the family's fired events since `since`, newest first (ties by id), from `schedules_history_idx`. */
export async function firedEventsPage(db: Queryable, familyId: string, since: Date | string, start: PageStart, limit: number): Promise<FiredEventRow[]> {
  const after = afterCursor(start, 'fired_at', 'id', 4);
  return db.query<FiredEventRow>(
    `SELECT id, kind, user_id, date, time, note, location, latitude, longitude, fired_at, ${microseconds('fired_at')} FROM schedules
     WHERE family_id = $1 AND state = 'history' AND fired_at >= $2 ${after.sql}
     ORDER BY fired_at DESC, id DESC LIMIT $3`,
    [familyId, since, limit, ...after.params],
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
  // The list (1 for bullying reports) is the second column of `notifications_inbox_idx`, which serves both.
  const after = afterCursor(start, 'n.created_at', 'n.id', 6);
  return db.query<NotificationRow>(
    `SELECT n.id, n.type, n.message, n.latitude, n.longitude, n.sender_id, u.username, n.created_at, n.pressed_at, ${microseconds('n.created_at')}
     FROM notifications n LEFT JOIN users u ON u.id = n.sender_id
     WHERE n.family_id = $1 AND (n.type = 'bullying')::int = $4 AND n.created_at >= $3 AND n.sender_id <> $2 ${after.sql}
     ORDER BY n.created_at DESC, n.id DESC LIMIT $5`,
    [viewer.family_id, viewer.id, since, bullying ? 1 : 0, limit, ...after.params],
  );
}
