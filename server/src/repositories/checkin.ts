import { statementNow } from '../db/clock.js';
import type { Queryable } from '../db/index.js';

export type Channel = 'notification' | 'sms' | 'email';

/** A family's settings as stored; the lists are JSON arrays (PGlite may hand them over as text). */
export interface SettingsRow {
  messages: string[];
  times: string[];
  notification_type: Channel;
  time_zone: string | null;
}

const list = (v: string[] | string): string[] => (typeof v === 'string' ? (JSON.parse(v) as string[]) : v);

/** Makes the family's settings on first use. */
export async function ensureSettings(db: Queryable, familyId: string): Promise<void> {
  await db.query('INSERT INTO checkin_settings (family_id) VALUES ($1) ON CONFLICT (family_id) DO NOTHING', [familyId]);
}

/** The family's settings, or null before their first use; `forUpdate` locks the row until the transaction ends. */
export async function settingsOf(db: Queryable, familyId: string, forUpdate = false): Promise<SettingsRow | null> {
  const rows = await db.query<{ messages: string[] | string; times: string[] | string; notification_type: Channel; time_zone: string | null }>(
    `SELECT messages, times, notification_type, time_zone FROM checkin_settings WHERE family_id = $1${forUpdate ? ' FOR UPDATE' : ''}`,
    [familyId],
  );
  const r = rows[0];
  return r ? { messages: list(r.messages), times: list(r.times), notification_type: r.notification_type, time_zone: r.time_zone } : null;
}

export async function setList(db: Queryable, familyId: string, column: 'messages' | 'times', values: string[]): Promise<void> {
  await db.query(`UPDATE checkin_settings SET ${column} = $2::jsonb, updated_at = now() WHERE family_id = $1`, [familyId, JSON.stringify(values)]);
}

export async function setChannel(db: Queryable, familyId: string, channel: Channel): Promise<void> {
  await db.query('UPDATE checkin_settings SET notification_type = $2, updated_at = now() WHERE family_id = $1', [familyId, channel]);
}

export async function setTimeZone(db: Queryable, familyId: string, zone: string): Promise<void> {
  await db.query('UPDATE checkin_settings SET time_zone = $2, updated_at = now() WHERE family_id = $1', [familyId, zone]);
}

/** Drops the family's coming prompts. */
export async function deletePendingSlots(db: Queryable, familyId: string): Promise<void> {
  await db.query("DELETE FROM checkin_slots WHERE family_id = $1 AND state = 'pending'", [familyId]);
}

/** A prompt of `time` due at `dueAt`; one already planned stays as it is. */
export async function planSlot(db: Queryable, familyId: string, dueAt: Date, time: string): Promise<void> {
  await db.query('INSERT INTO checkin_slots (family_id, due_at, time) VALUES ($1, $2, $3) ON CONFLICT (family_id, due_at, time) DO NOTHING', [
    familyId,
    dueAt,
    time,
  ]);
}

/** The family's coming prompts, soonest first. */
export function pendingSlots(db: Queryable, familyId: string): Promise<{ due_at: Date | string; time: string }[]> {
  return db.query<{ due_at: Date | string; time: string }>(
    "SELECT due_at, time FROM checkin_slots WHERE family_id = $1 AND state = 'pending' ORDER BY due_at",
    [familyId],
  );
}

/** A member's check-in, made at `at` (null: the database's now). */
export async function insertCheckin(db: Queryable, c: { id: string; familyId: string; userId: string; message: string; at: Date | null }): Promise<void> {
  await db.query(`INSERT INTO checkins (id, family_id, user_id, message, check_in, created_at) VALUES ($1, $2, $3, $4, true, ${statementNow(5)})`, [
    c.id,
    c.familyId,
    c.userId,
    c.message,
    c.at,
  ]);
}

/** A member's check-ins and missed ones, newest first (the latest 1,000). */
export function checkinsOf(db: Queryable, userId: string) {
  return db.query<{ id: string; message: string; check_in: boolean; created_at: Date | string }>(
    'SELECT id, message, check_in, created_at FROM checkins WHERE user_id = $1 ORDER BY created_at DESC, id LIMIT 1000',
    [userId],
  );
}

/** A prompt due, with its family's channel and zone. */
export interface DueSlotRow {
  family_id: string;
  due_at: Date | string;
  time: string;
  notification_type: Channel;
  time_zone: string;
}

/** Claims up to 500 prompts due by `now`, soonest first; prompts another pass holds are skipped. */
export function claimDueSlots(db: Queryable, now: Date): Promise<DueSlotRow[]> {
  return db.query<DueSlotRow>(
    `SELECT s.family_id, s.due_at, s.time, c.notification_type, c.time_zone
     FROM checkin_slots s JOIN checkin_settings c ON c.family_id = s.family_id
     WHERE s.state = 'pending' AND s.due_at <= $1 ORDER BY s.due_at LIMIT 500 FOR UPDATE OF s SKIP LOCKED`,
    [now],
  );
}

export async function setSlotState(db: Queryable, slot: { family_id: string; due_at: Date; time: string }, state: 'prompted' | 'closed'): Promise<void> {
  await db.query('UPDATE checkin_slots SET state = $4 WHERE family_id = $1 AND due_at = $2 AND time = $3', [slot.family_id, slot.due_at, slot.time, state]);
}

/** Claims up to 500 prompts whose answer window ended by `windowEnd`; prompts another pass holds are skipped. */
export function claimEndedSlots(db: Queryable, windowEnd: Date): Promise<{ family_id: string; due_at: Date | string; time: string }[]> {
  return db.query<{ family_id: string; due_at: Date | string; time: string }>(
    `SELECT family_id, due_at, time FROM checkin_slots WHERE state = 'prompted' AND due_at <= $1
     ORDER BY due_at LIMIT 500 FOR UPDATE SKIP LOCKED`,
    [windowEnd],
  );
}

/**
 * A missed check-in (`message`, at the prompt's time) for each member of the family without a
 * check-in from `from` to `to`; one per member and prompt, however often it is recorded.
 */
export async function recordMissedCheckins(db: Queryable, familyId: string, dueAt: Date, from: Date, to: Date, message: string): Promise<void> {
  await db.query(
    `INSERT INTO checkins (id, family_id, user_id, message, check_in, created_at)
     SELECT md5(u.id || $5),  u.family_id, u.id, $4, false, $2
     FROM users u WHERE u.family_id = $1 AND u.role = 'member'
       AND NOT EXISTS (SELECT 1 FROM checkins c WHERE c.user_id = u.id AND c.check_in AND c.created_at >= $6 AND c.created_at < $3)
     ON CONFLICT (id) DO NOTHING`,
    [familyId, dueAt, to, message, dueAt.toISOString(), from],
  );
}
