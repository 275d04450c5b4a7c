import { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { IdParams, Instant, UserParams } from './envelope.ts';
import { RollCall } from './ledger.ts';

/** The four kinds of household safety event, by the names the backend gives them. */
export type ScheduleKindName = 'meeting' | 'firedrill' | 'smokedetector' | 'windowcheck';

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

/** A record as the owner writes it; the kinds without a place keep no note and no location. */
const RecordBody = z.object({
  user_id: z.string(),
  date: DateField,
  time: TimeField,
  note: Text,
  location: Text,
  latitude: Degrees(90).optional(),
  longitude: Degrees(180).optional(),
});

/** One scheduled safety event; `firedAt` once it has gone out (it is then in the history). */
export const ScheduleRecord = z.strictObject({
  _id: z.string(),
  user_id: z.string(),
  date: z.string(),
  time: z.string(),
  note: z.string().nullable(),
  location: z.string().nullable(),
  latitude: z.string().nullable(),
  longitude: z.string().nullable(),
  createdAt: Instant,
  updatedAt: Instant,
  firedAt: Instant.optional(),
  /** A fired drill's roll call (see `RollCall`), where the drill has a ledger. */
  rollCall: RollCall.optional(),
});

/** A single record sits under `meeting`, or `firedrill` for the drills. */
const MeetingAnswer = z.strictObject({ meeting: ScheduleRecord });
const DrillAnswer = z.strictObject({ firedrill: ScheduleRecord });

type Paths = { base: string; create: string; list: string; history: string; single: string };

function kindEndpoints<S extends typeof MeetingAnswer | typeof DrillAnswer>(p: Paths, single: S) {
  return {
    /** Owner only; 201. A time more than 5 minutes past is refused (one just past goes out at the next pass). */
    create: endpoint({ method: 'POST', path: p.base + p.create, access: 'signed-in', body: RecordBody, data: ScheduleRecord }),
    /** Scheduled records of the family, soonest first. */
    scheduled: endpoint({ method: 'GET', path: `${p.base}${p.list}/:id`, access: 'signed-in', params: UserParams, data: z.array(ScheduleRecord) }),
    /** Fired records since the viewer joined the family, latest first. */
    history: endpoint({ method: 'GET', path: `${p.base}${p.history}/:id`, access: 'signed-in', params: UserParams, data: z.array(ScheduleRecord) }),
    single: endpoint({ method: 'GET', path: `${p.base}${p.single}/:id`, access: 'signed-in', params: IdParams, data: single }),
    /** Owner only. A new time schedules the record again, also one from the history. */
    update: endpoint({ method: 'PUT', path: `${p.base}/:id`, access: 'signed-in', params: IdParams, body: RecordBody, data: ScheduleRecord }),
    /** Owner only. */
    remove: endpoint({ method: 'DELETE', path: `${p.base}/:id`, access: 'signed-in', params: IdParams, data: z.null() }),
  };
}

const firedrill = kindEndpoints(
  { base: '/api/monthlyfiredrill', create: '/createfiredrill', list: '/allfiredrills', history: '/history/firedrills', single: '/firedrill' },
  DrillAnswer,
);

export const schedules = {
  meeting: kindEndpoints(
    { base: '/api/familymeeting', create: '/createmeeting', list: '/allmeetings', history: '/history/meetings', single: '/meeting' },
    MeetingAnswer,
  ),
  firedrill: {
    ...firedrill,
    /**
     * Owner only: the Stop of the drill that sounds (it went out in the last ten minutes, else 409),
     * told by push to every member's phone whose app reads it; the stop's message id and the phones
     * the push service took it for.
     */
    stop: endpoint({
      method: 'POST',
      path: '/api/monthlyfiredrill/stop/:id',
      access: 'signed-in',
      params: IdParams,
      data: z.strictObject({ messageId: z.string(), phones: z.number().int() }),
    }),
  },
  smokedetector: kindEndpoints(
    { base: '/api/smokedetector', create: '/addsmokedetector', list: '/allsmokedetector', history: '/history/allsmokedetector', single: '/smokedetector' },
    MeetingAnswer,
  ),
  windowcheck: kindEndpoints(
    { base: '/api/windowcheck', create: '/addwindocheck', list: '/allwindowcheck', history: '/history/windocheck', single: '/windowcheck' },
    MeetingAnswer,
  ),
} satisfies Record<ScheduleKindName, unknown>;
