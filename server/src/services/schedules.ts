import type { z } from 'zod';
import type { ScheduleRecord, schedules } from '../../../contracts/api/schedules.ts';
import type { ScheduleKind } from '../push/forms.js';
import { ApiError, forbidden, notFound } from '../refusals.js';
import * as repo from '../repositories/schedules.js';
import type { ScheduleRow } from '../repositories/schedules.js';
import { newId, type UserRow } from '../repositories/users.js';
import { zonedInstant } from '../scheduler/zonedTime.js';
import type { Backend } from './backend.js';
import { familyTimeZone } from './familyZone.js';
import { rollCallsOf } from './ledger.js';
import { requireOwnerRole } from './rights.js';

type RecordInput = z.output<typeof schedules.meeting.create.body>;

/** How long ago a new time may lie and still be taken (it then goes out at the next pass). */
const PAST_GRACE_MS = 5 * 60_000;
const PASSED = 'The date and time have passed: choose a later time';

export function toScheduleRecord(r: ScheduleRow): z.input<typeof ScheduleRecord> {
  return {
    _id: r.id,
    user_id: r.user_id,
    date: r.date,
    time: r.time,
    note: r.note,
    location: r.location,
    latitude: r.latitude,
    longitude: r.longitude,
    createdAt: new Date(r.created_at).toISOString(),
    updatedAt: new Date(r.updated_at).toISOString(),
    ...(r.fired_at ? { firedAt: new Date(r.fired_at).toISOString() } : {}),
  };
}

/**
 * The family's household safety events of one kind. `withPlace`: meeting points and fire drills
 * keep a note and a location; the other kinds a day and a time only.
 */
export function scheduleService(b: Backend, kind: ScheduleKind, withPlace: boolean) {
  const { db, config } = b;
  const zoneOf = (familyId: string) => familyTimeZone(db, familyId, config.defaultTimeZone);

  /** A record of this kind in the caller's family. */
  const findRecord = async (user: UserRow, id: string) => {
    const row = await repo.findSchedule(db, id, kind);
    if (!row || row.family_id !== user.family_id) throw notFound('No such record');
    return row;
  };
  /** Records are written by the owner, for himself. */
  const ownerWrites = (user: UserRow, input: RecordInput) => {
    if (input.user_id !== user.id) throw forbidden();
    requireOwnerRole(user);
  };

  /** The records, each fired drill with the roll call of its latest drill. */
  const withRollCalls = async (viewer: UserRow, rows: ScheduleRow[]) => {
    const fired = kind === 'firedrill' ? rows.filter((r) => r.fired_at !== null).map((r) => r.id) : [];
    // A drill is on for four minutes of the database's time, as its alarm was dated.
    const rollCalls = fired.length > 0 ? await rollCallsOf(db, viewer.family_id, fired, await b.clock.now(db)) : new Map();
    return rows.map((r) => {
      const rollCall = rollCalls.get(r.id);
      return rollCall ? { ...toScheduleRecord(r), rollCall } : toScheduleRecord(r);
    });
  };

  return {
    async create(user: UserRow, input: RecordInput) {
      ownerWrites(user, input);
      const zone = await zoneOf(user.family_id);
      const t = await b.clock.now(db);
      const dueAt = zonedInstant(input.date, input.time, zone);
      if (dueAt.getTime() < t.getTime() - PAST_GRACE_MS) throw new ApiError(422, PASSED);
      const row = await repo.insertSchedule(db, {
        id: newId(),
        kind,
        familyId: user.family_id,
        userId: user.id,
        date: input.date,
        time: input.time,
        note: withPlace ? (input.note ?? null) : null,
        location: withPlace ? (input.location ?? null) : null,
        latitude: input.latitude ?? null,
        longitude: input.longitude ?? null,
        timeZone: zone,
        dueAt,
        at: t,
      });
      return toScheduleRecord(row);
    },

    /**
     * Scheduled records soonest first; the history, latest first, begins when the viewer joined the
     * family. A fired drill carries its roll call.
     */
    async list(viewer: UserRow, state: 'scheduled' | 'history') {
      const rows = await repo.listSchedules(db, viewer.family_id, kind, state === 'scheduled' ? { state } : { state, since: viewer.joined_at });
      return withRollCalls(viewer, rows);
    },

    async single(viewer: UserRow, id: string) {
      const [record] = await withRollCalls(viewer, [await findRecord(viewer, id)]);
      return record!;
    },

    /**
     * An edit with a new time schedules the record again, also one from the history; a fired record
     * edited without a new time stays in the history. A scheduled record cannot be moved to a time
     * that has passed.
     */
    async update(user: UserRow, id: string, input: RecordInput) {
      ownerWrites(user, input);
      const found = await findRecord(user, id);
      const zone = await zoneOf(found.family_id);
      const dueAt = zonedInstant(input.date, input.time, zone);
      const now = await b.clock.now(db);
      // The row is locked while the edit decides: a pass firing the record at the same time either
      // commits first (and the edit sees it in the history) or skips the locked row.
      const updated = await db.transaction(async (tx) => {
        const row = await repo.lockSchedule(tx, found.id);
        if (!row) throw notFound('No such record');
        const keepsHistory = row.state === 'history' && row.date === input.date && row.time === input.time;
        if (!keepsHistory && dueAt.getTime() < now.getTime() - PAST_GRACE_MS) throw new ApiError(422, PASSED);
        return repo.updateSchedule(tx, found.id, {
          date: input.date,
          time: input.time,
          withPlace,
          note: input.note ?? null,
          location: input.location ?? null,
          latitude: input.latitude ?? null,
          longitude: input.longitude ?? null,
          timeZone: zone,
          dueAt,
          keepsHistory,
          at: now,
        });
      });
      return toScheduleRecord(updated);
    },

    async remove(user: UserRow, id: string): Promise<void> {
      requireOwnerRole(user);
      const row = await findRecord(user, id);
      await repo.deleteSchedule(db, row.id);
    },
  };
}
