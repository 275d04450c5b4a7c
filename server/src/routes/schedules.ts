import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireOwner, requireSelf, requireUser, caller } from '../http/auth.js';
import { ApiError, forbidden, notFound, ok } from '../http/envelope.js';
import { body, Id, params } from '../http/validate.js';
import { newId } from '../model/users.js';
import type { ScheduleRow } from '../model/schedules.js';
import type { ScheduleKind } from '../push/forms.js';
import { familyTimeZone } from '../scheduler/familyZone.js';
import { zonedInstant } from '../scheduler/zonedTime.js';

/** The four kinds: their paths, the key of a single record, and whether they carry a note and a place. */
const KINDS: {
  kind: ScheduleKind;
  base: string;
  create: string;
  list: string;
  history: string;
  single: string;
  key: 'meeting' | 'firedrill';
  withPlace: boolean;
}[] = [
  {
    kind: 'meeting',
    base: '/api/familymeeting',
    create: '/createmeeting',
    list: '/allmeetings',
    history: '/history/meetings',
    single: '/meeting',
    key: 'meeting',
    withPlace: true,
  },
  {
    kind: 'firedrill',
    base: '/api/monthlyfiredrill',
    create: '/createfiredrill',
    list: '/allfiredrills',
    history: '/history/firedrills',
    single: '/firedrill',
    key: 'firedrill',
    withPlace: true,
  },
  {
    kind: 'smokedetector',
    base: '/api/smokedetector',
    create: '/addsmokedetector',
    list: '/allsmokedetector',
    history: '/history/allsmokedetector',
    single: '/smokedetector',
    key: 'meeting',
    withPlace: false,
  },
  {
    kind: 'windowcheck',
    base: '/api/windowcheck',
    create: '/addwindocheck',
    list: '/allwindowcheck',
    history: '/history/windocheck',
    single: '/windowcheck',
    key: 'meeting',
    withPlace: false,
  },
];

const DateField = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'the date must read YYYY-MM-DD')
  .refine((d) => {
    const t = new Date(`${d}T00:00:00Z`);
    return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === d;
  }, 'not a calendar date');
const TimeField = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/, 'the time must read HH:mm');
/** Degrees as text (a number is taken as its text). */
const Degrees = (max: number) =>
  z
    .union([z.string(), z.number()])
    .transform((v) => String(v).trim())
    .refine((v) => /^-?\d+(\.\d+)?$/.test(v) && Math.abs(Number(v)) <= max, `must be decimal degrees within ±${max}`);
const Text = z.string().max(500, 'too long').nullable().optional();

const RecordBody = z.object({
  user_id: z.string(),
  date: DateField,
  time: TimeField,
  note: Text,
  location: Text,
  latitude: Degrees(90).optional(),
  longitude: Degrees(180).optional(),
});

const UserParams = z.object({ id: z.string() });
const RecordParams = z.object({ id: Id });

export function toScheduleRecord(r: ScheduleRow) {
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

/** How long ago a new time may lie and still be taken (it then goes out at the next pass). */
const PAST_GRACE_MS = 5 * 60_000;
const PASSED = 'The date and time have passed: choose a later time';

const COLUMNS = 'id, kind, family_id, user_id, date, time, note, location, latitude, longitude, state, created_at, updated_at, fired_at';

export async function scheduleRoutes(app: FastifyInstance): Promise<void> {
  const zoneOf = (familyId: string) => familyTimeZone(app.db, familyId, app.config.defaultTimeZone);

  for (const k of KINDS) {
    /** A record of this kind in the caller's family. */
    const findRecord = async (req: FastifyRequest) => {
      const { id } = params(req, RecordParams);
      const rows = await app.db.query<ScheduleRow>(`SELECT ${COLUMNS} FROM schedules WHERE id = $1 AND kind = $2`, [id, k.kind]);
      const row = rows[0];
      if (!row || row.family_id !== caller(req).family_id) throw notFound('No such record');
      return row;
    };
    const ownerBody = (req: FastifyRequest) => {
      const input = body(req, RecordBody);
      const user = caller(req);
      if (input.user_id !== user.id) throw forbidden();
      requireOwner(user);
      return input;
    };

    app.post(k.base + k.create, { preHandler: requireUser }, async (req, reply) => {
      const input = ownerBody(req);
      const user = caller(req);
      const zone = await zoneOf(user.family_id);
      const t = app.config.now();
      const dueAt = zonedInstant(input.date, input.time, zone);
      if (dueAt.getTime() < t.getTime() - PAST_GRACE_MS) throw new ApiError(422, PASSED);
      const rows = await app.db.query<ScheduleRow>(
        `INSERT INTO schedules (id, kind, family_id, user_id, date, time, note, location, latitude, longitude,
           time_zone, due_at, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $13) RETURNING ${COLUMNS}`,
        [
          newId(),
          k.kind,
          user.family_id,
          user.id,
          input.date,
          input.time,
          k.withPlace ? (input.note ?? null) : null,
          k.withPlace ? (input.location ?? null) : null,
          input.latitude ?? null,
          input.longitude ?? null,
          zone,
          dueAt,
          t,
        ],
      );
      return reply.status(201).send(ok(toScheduleRecord(rows[0]!), 'Created successfully'));
    });

    const listOf = (state: 'scheduled' | 'history') => async (req: FastifyRequest) => {
      const user = requireSelf(req, params(req, UserParams).id);
      const order = state === 'scheduled' ? 'due_at, id' : 'fired_at DESC, id';
      // The history begins when the viewer joined the family.
      const since = state === 'history' ? 'AND fired_at >= $4' : '';
      const rows = await app.db.query<ScheduleRow>(
        `SELECT ${COLUMNS} FROM schedules WHERE family_id = $1 AND kind = $2 AND state = $3 ${since} ORDER BY ${order}`,
        state === 'history' ? [user.family_id, k.kind, state, user.joined_at] : [user.family_id, k.kind, state],
      );
      return ok(rows.map(toScheduleRecord));
    };
    app.get(`${k.base}${k.list}/:id`, { preHandler: requireUser }, listOf('scheduled'));
    app.get(`${k.base}${k.history}/:id`, { preHandler: requireUser }, listOf('history'));

    app.get(`${k.base}${k.single}/:id`, { preHandler: requireUser }, async (req) => {
      const row = await findRecord(req);
      return ok({ [k.key]: toScheduleRecord(row) });
    });

    app.put(`${k.base}/:id`, { preHandler: requireUser }, async (req) => {
      const input = ownerBody(req);
      const found = await findRecord(req);
      const zone = await zoneOf(found.family_id);
      const dueAt = zonedInstant(input.date, input.time, zone);
      const now = app.config.now();
      // The row is locked while the edit decides: a pass firing the record at the same time either
      // commits first (and the edit sees it in the history) or skips the locked row.
      const updated = await app.db.transaction(async (tx) => {
        const [row] = await tx.query<Pick<ScheduleRow, 'state' | 'date' | 'time'>>(
          'SELECT state, date, time FROM schedules WHERE id = $1 FOR UPDATE',
          [found.id],
        );
        if (!row) throw notFound('No such record');
        // A fired record edited without a new time stays in the history; one given a new time is
        // scheduled again. A scheduled record cannot be moved to a time that has passed.
        const keepsHistory = row.state === 'history' && row.date === input.date && row.time === input.time;
        if (!keepsHistory && dueAt.getTime() < now.getTime() - PAST_GRACE_MS) throw new ApiError(422, PASSED);
        const rows = await tx.query<ScheduleRow>(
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
          [
            found.id,
            input.date,
            input.time,
            k.withPlace,
            input.note ?? null,
            input.location ?? null,
            input.latitude ?? null,
            input.longitude ?? null,
            zone,
            dueAt,
            now,
            keepsHistory,
          ],
        );
        return rows[0]!;
      });
      return ok(toScheduleRecord(updated), 'Updated successfully');
    });

    app.delete(`${k.base}/:id`, { preHandler: requireUser }, async (req) => {
      requireOwner(caller(req));
      const row = await findRecord(req);
      await app.db.query('DELETE FROM schedules WHERE id = $1', [row.id]);
      return ok(null, 'Deleted successfully');
    });
  }
}
