import type { Queryable } from '../db/index.js';
import type { ScheduleKind } from '../push/forms.js';

/** A row of `schedules`: one household safety event, scheduled or (state 'history') sent. */
export interface ScheduleRow {
  id: string;
  kind: ScheduleKind;
  family_id: string;
  user_id: string;
  date: string;
  time: string;
  note: string | null;
  location: string | null;
  latitude: string | null;
  longitude: string | null;
  state: string;
  created_at: Date | string;
  updated_at: Date | string;
  fired_at: Date | string | null;
}

/** What an event's push message is made of. */
export type ScheduleEventFields = Pick<ScheduleRow, 'id' | 'kind' | 'user_id' | 'date' | 'time' | 'note' | 'location' | 'latitude' | 'longitude'>;

const COLUMNS = 'id, kind, family_id, user_id, date, time, note, location, latitude, longitude, state, created_at, updated_at, fired_at';

/** The records a person made (an owner), of every kind and state, oldest first. */
export function schedulesMadeBy(db: Queryable, userId: string): Promise<ScheduleRow[]> {
  return db.query<ScheduleRow>(`SELECT ${COLUMNS} FROM schedules WHERE user_id = $1 ORDER BY created_at, id`, [userId]);
}

export async function findSchedule(db: Queryable, id: string, kind: ScheduleKind): Promise<ScheduleRow | null> {
  const rows = await db.query<ScheduleRow>(`SELECT ${COLUMNS} FROM schedules WHERE id = $1 AND kind = $2`, [id, kind]);
  return rows[0] ?? null;
}

export interface NewSchedule {
  id: string;
  kind: ScheduleKind;
  familyId: string;
  userId: string;
  date: string;
  time: string;
  note: string | null;
  location: string | null;
  latitude: string | null;
  longitude: string | null;
  timeZone: string;
  dueAt: Date;
  at: Date;
}

export async function insertSchedule(db: Queryable, s: NewSchedule): Promise<ScheduleRow> {
  const rows = await db.query<ScheduleRow>(
    `INSERT INTO schedules (id, kind, family_id, user_id, date, time, note, location, latitude, longitude,
       time_zone, due_at, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $13) RETURNING ${COLUMNS}`,
    [s.id, s.kind, s.familyId, s.userId, s.date, s.time, s.note, s.location, s.latitude, s.longitude, s.timeZone, s.dueAt, s.at],
  );
  return rows[0]!;
}

/** The family's records of a kind: scheduled ones soonest first, or those fired since `since`, latest first. */
export async function listSchedules(
  db: Queryable,
  familyId: string,
  kind: ScheduleKind,
  list: { state: 'scheduled' } | { state: 'history'; since: Date | string },
): Promise<ScheduleRow[]> {
  if (list.state === 'scheduled') {
    return db.query<ScheduleRow>(`SELECT ${COLUMNS} FROM schedules WHERE family_id = $1 AND kind = $2 AND state = 'scheduled' ORDER BY due_at, id`, [
      familyId,
      kind,
    ]);
  }
  return db.query<ScheduleRow>(
    `SELECT ${COLUMNS} FROM schedules WHERE family_id = $1 AND kind = $2 AND state = 'history' AND fired_at >= $3 ORDER BY fired_at DESC, id`,
    [familyId, kind, list.since],
  );
}

/** The record's state and time, with its row locked until the transaction ends. */
export async function lockSchedule(db: Queryable, id: string): Promise<Pick<ScheduleRow, 'state' | 'date' | 'time'> | null> {
  const [row] = await db.query<Pick<ScheduleRow, 'state' | 'date' | 'time'>>('SELECT state, date, time FROM schedules WHERE id = $1 FOR UPDATE', [id]);
  return row ?? null;
}

export interface ScheduleChange {
  date: string;
  time: string;
  /** Whether the note and the location change (the kinds with a place). */
  withPlace: boolean;
  note: string | null;
  location: string | null;
  /** Null keeps the coordinate held. */
  latitude: string | null;
  longitude: string | null;
  timeZone: string;
  dueAt: Date;
  /** A fired record edited without a new time stays in the history; otherwise it is scheduled again. */
  keepsHistory: boolean;
  at: Date;
}

export async function updateSchedule(db: Queryable, id: string, c: ScheduleChange): Promise<ScheduleRow> {
  const rows = await db.query<ScheduleRow>(
    `UPDATE schedules SET date = $2, time = $3,
       note = CASE WHEN $4 THEN $5 ELSE note END,
       location = CASE WHEN $4 THEN $6 ELSE location END,
       latitude = COALESCE($7, latitude), longitude = COALESCE($8, longitude),
       time_zone = CASE WHEN $12 THEN time_zone ELSE $9 END,
       due_at = CASE WHEN $12 THEN due_at ELSE $10 END,
       state = CASE WHEN $12 THEN state ELSE 'scheduled' END,
       fired_at = CASE WHEN $12 THEN fired_at ELSE NULL END,
       updated_at = $11
     WHERE id = $1 RETURNING ${COLUMNS}`,
    [id, c.date, c.time, c.withPlace, c.note, c.location, c.latitude, c.longitude, c.timeZone, c.dueAt, c.at, c.keepsHistory],
  );
  return rows[0]!;
}

export async function deleteSchedule(db: Queryable, id: string): Promise<void> {
  await db.query('DELETE FROM schedules WHERE id = $1', [id]);
}

/** The family's scheduled records whose zone is not `zone`. */
export async function schedulesOutsideZone(db: Queryable, familyId: string, zone: string): Promise<Pick<ScheduleRow, 'id' | 'date' | 'time'>[]> {
  return db.query<Pick<ScheduleRow, 'id' | 'date' | 'time'>>(
    "SELECT id, date, time FROM schedules WHERE family_id = $1 AND state = 'scheduled' AND time_zone <> $2",
    [familyId, zone],
  );
}

export async function moveScheduleToZone(db: Queryable, id: string, zone: string, dueAt: Date): Promise<void> {
  await db.query('UPDATE schedules SET time_zone = $2, due_at = $3 WHERE id = $1', [id, zone, dueAt]);
}

export type DueRow = ScheduleEventFields & Pick<ScheduleRow, 'family_id'> & { due_at: Date | string };

/**
 * Claims up to `limit` records due by `now`, soonest first, leaving out `skipped`; records another
 * pass holds are skipped too.
 */
export function claimDueSchedules(db: Queryable, now: Date, limit: number, skipped: string[]): Promise<DueRow[]> {
  return db.query<DueRow>(
    `SELECT id, kind, family_id, user_id, date, time, note, location, latitude, longitude, due_at
     FROM schedules WHERE state = 'scheduled' AND due_at <= $1
       AND id NOT IN (SELECT jsonb_array_elements_text($3::jsonb))
     ORDER BY due_at, id LIMIT $2 FOR UPDATE SKIP LOCKED`,
    [now, limit, JSON.stringify(skipped)],
  );
}

/** Moves the records to the history, fired at `at`. */
export async function markFired(db: Queryable, ids: string[], at: Date): Promise<void> {
  await db.query(
    `UPDATE schedules SET state = 'history', fired_at = $2
     WHERE id IN (SELECT jsonb_array_elements_text($1::jsonb))`,
    [JSON.stringify(ids), at],
  );
}
