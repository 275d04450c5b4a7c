import { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { Instant, UserParams } from './envelope.ts';
import { RollCall } from './ledger.ts';

/** Degrees as the phones send them: numbers (decimal text is taken too). */
const Degrees = (max: number) =>
  z
    .union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/).transform(Number)])
    .refine((v) => Number.isFinite(v) && Math.abs(v) <= max, `must be degrees within ±${max}`);
const Position = { latitude: Degrees(90).optional(), longitude: Degrees(180).optional() };
/** How long before the request the phone took its position, in milliseconds (at most a day). */
const AgeMs = z.number().int().min(0).max(86_400_000).optional();

/** A coordinate of an inbox entry: decimal text (this backend's form, empty without a position) or a number. */
const EntryDegrees = z.union([z.string(), z.number()]);

/** An instant notification, a panic report or (`type` "bullying") a bullying report of the family. */
export const InstantEntry = z.strictObject({
  _id: z.string(),
  type: z.enum(['instant', 'panic', 'bullying', 'joined']),
  message: z.string(),
  latitude: EntryDegrees,
  longitude: EntryDegrees,
  sender: z.string(),
  senderName: z.string(),
  createdAt: Instant,
  /** A panic report sent late (the phone had no connection when it was pressed): when it was pressed; else null. */
  pressedAt: Instant.nullable(),
});

/** A fired event of the family's schedules. */
export const EventEntry = z.strictObject({
  _id: z.string(),
  kind: z.enum(['meeting', 'firedrill', 'smokedetector', 'windowcheck']),
  title: z.string(),
  date: z.string(),
  time: z.string(),
  note: z.string().nullable(),
  location: z.string().nullable(),
  latitude: EntryDegrees,
  longitude: EntryDegrees,
  createdAt: Instant,
  /** A fire drill's roll call as it ended (or stands); null for the other kinds and a drill without a ledger. */
  rollCall: RollCall.nullable(),
});

/** The inbox's three lists. */
export const InboxListName = z.enum(['instant', 'bullying', 'others']);

/** The cursor of each list's next page (null at its end); a page of one list names that list alone. */
const InboxCursors = z.strictObject({
  instant: z.string().nullable().optional(),
  bullying: z.string().nullable().optional(),
  others: z.string().nullable().optional(),
});

const Created = z.strictObject({ _id: z.string() });

export const notifications = {
  /** Records the message; with a position, shares the sender's live location with the family. */
  notify: endpoint({
    method: 'POST',
    path: '/api/instant-notify/notify',
    access: 'signed-in',
    body: z.object({
      member_id: z.string(),
      message: z.string().trim().min(1, 'Please type a message').max(1000, 'The message is too long'),
      ...Position,
      ageMs: AgeMs,
    }),
    data: Created,
  }),
  /** The caller's shared position; a position older than the one held is kept out; 404 when he shares nothing. */
  location: endpoint({
    method: 'POST',
    path: '/api/instant-notify/location',
    access: 'signed-in',
    body: z.object({ latitude: Degrees(90), longitude: Degrees(180), ageMs: AgeMs }),
    data: z.null(),
  }),
  /**
   * The panic alarm; 503 when no phone of the family took it (and then nothing is recorded).
   * `ageMs`: a report the phone could not send when it was pressed, sent by itself that long after;
   * it is kept as sent late.
   */
  panic: endpoint({
    method: 'POST',
    path: '/api/instant-notify/buzzer-notify',
    access: 'signed-in',
    body: z.object({ ...Position, ageMs: AgeMs }),
    data: Created,
  }),
  /**
   * What the rest of the family sent and fired since the viewer joined it, newest first: without a
   * query the first page of each list, with `list` and `before` the page of one list after a cursor.
   */
  inbox: endpoint({
    method: 'GET',
    path: '/api/instant-notify/all-notification/:id',
    access: 'signed-in',
    params: UserParams,
    query: z.object({
      list: InboxListName.optional(),
      before: z
        .string()
        .regex(/^\d{1,17}-[0-9a-f]{24}$/, 'not a page of this inbox')
        .optional(),
    }),
    data: z.strictObject({ instant: z.array(InstantEntry), others: z.array(EventEntry), next: InboxCursors }),
  }),
};
