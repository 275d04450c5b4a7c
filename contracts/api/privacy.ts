import { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { Instant, UserParams } from './envelope.ts';
import { ScheduleRecord } from './schedules.ts';

/** A coordinate as it is kept (decimal text), or null once its days have passed. */
const Coordinate = z.string().nullable();

/**
 * Everything the backend holds about one person, in one document: his account, his place in his
 * family, what he sent, his check-ins, the contacts and schedules he added, his live-location and
 * drill-signal documents, the mail and texts kept for him, his password-reset codes (never the codes
 * themselves) and the request counts kept under his id or address. Credentials (the password's hash,
 * session digests) are not part of it.
 */
export const PersonalData = z.strictObject({
  exportedAt: Instant,
  account: z.strictObject({
    _id: z.string(),
    username: z.string(),
    email: z.string(),
    role: z.enum(['owner', 'member']),
    contact: z.string(),
    image: z.string(),
    deviceToken: z.string(),
    timeZone: z.string(),
    pushForm: z.enum(['notification', 'alarm']),
    criticalAlerts: z.boolean(),
    pushKinds: z.array(z.string()),
    createdAt: Instant,
    updatedAt: Instant,
  }),
  family: z.strictObject({
    _id: z.string(),
    role: z.enum(['owner', 'member']),
    joinedAt: Instant,
    /** The code an owner shares; empty for a member. */
    invitation_code: z.string(),
  }),
  /** Instant notifications, panic and bullying reports he sent, oldest first. */
  sent: z.array(
    z.strictObject({
      _id: z.string(),
      type: z.enum(['instant', 'panic', 'bullying', 'joined']),
      message: z.string(),
      latitude: Coordinate,
      longitude: Coordinate,
      familyId: z.string(),
      createdAt: Instant,
    }),
  ),
  checkins: z.array(z.strictObject({ _id: z.string(), message: z.string(), checkIn: z.boolean(), createdAt: Instant })),
  contacts: z.array(
    z.strictObject({
      _id: z.string(),
      contact_name: z.string(),
      contact_email: z.string(),
      contact_phone: z.string(),
      contact_position: z.string(),
      createdAt: Instant,
    }),
  ),
  /** The schedule records he made, as the schedule lists give them, with their kind and state. */
  schedules: z.array(ScheduleRecord.extend({ kind: z.string(), state: z.string() })),
  /** His "Location" (live location) and "Signal" (drill stop) documents, as they stand. */
  documents: z.array(z.strictObject({ collection: z.string(), id: z.string(), data: z.record(z.string(), z.unknown()) })),
  /** Mail and texts kept in the outbox to him or about him. */
  messages: z.array(z.strictObject({ channel: z.string(), to: z.string(), subject: z.string(), body: z.string(), createdAt: Instant })),
  recoveryCodes: z.array(z.strictObject({ _id: z.string(), createdAt: Instant, expiresAt: Instant, usedAt: Instant.nullable() })),
  /** Counts of the request limits kept under his id or address (the sign-in throttle's too). */
  limits: z.array(z.strictObject({ rule: z.string(), windowStart: Instant, count: z.number() })),
  /** The codes that confirmed (or were to confirm) his address and number: when sent, until when, when closed (never the codes). */
  confirmations: z.array(z.strictObject({ channel: z.enum(['email', 'sms']), createdAt: Instant, expiresAt: Instant, closedAt: Instant.nullable() })),
  /** The phones that have signed in to his account: when each did first and last (never their identities). */
  devices: z.array(z.strictObject({ firstSeenAt: Instant, lastSeenAt: Instant })),
  /** The alarms that went to him, and when each reached his phone (who got the alarm). */
  alarmsReceived: z.array(
    z.strictObject({
      messageId: z.string(),
      sourceId: z.string(),
      kind: z.string(),
      at: Instant,
      sentAt: Instant.nullable(),
      deliveredAt: Instant.nullable(),
      seenAt: Instant.nullable(),
      escalatedAt: Instant.nullable(),
      escalation: z.strictObject({ sms: z.string().nullable(), mail: z.string().nullable() }),
      /** What he answered to it (a drill's roll call, a panic alarm), when, and how far from the drill's place. */
      answer: z.string().nullable(),
      answeredAt: Instant.nullable(),
      answerDistanceMeters: z.number().nullable(),
    }),
  ),
});

export const privacy = {
  /** Everything about the signed-in person (own id only), as one JSON document. */
  export: endpoint({ method: 'GET', path: '/api/user/export/:id', access: 'signed-in', params: UserParams, data: PersonalData }),
};
