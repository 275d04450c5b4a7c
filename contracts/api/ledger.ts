import { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { Id, Instant, UserParams } from './envelope.ts';

/**
 * The id of an alarm message as the phones receive it (`alertId`): "buzzer-<entry>",
 * "bullying-<entry>", "<kind>-<record>-<due second>" for a schedule record, or
 * "drillstop-<record>-<second>" for the owner's Stop of a fire drill.
 */
export const AlarmMessageId = z
  .string()
  .regex(/^(buzzer|bullying|meeting|firedrill|smokedetector|windowcheck|drillstop)-[0-9a-f]{24}(-\d{1,12})?$/, 'not an alarm of this backend');

/**
 * What came of an escalation on one channel: sent, not sent (failed), past the sender's quota of the
 * day, no address, or an address or number its person has not confirmed (nothing is sent there).
 */
const EscalationOutcome = z.enum(['sent', 'failed', 'quota', 'none', 'unconfirmed']).nullable();

/**
 * What a family member can answer: to a fire drill, "safe" (I'm at the meeting point) or "help" (I
 * need help); to a panic alarm, "onmyway" (I'm on my way) or "calling" (I'm calling).
 */
export const AnswerKind = z.enum(['safe', 'help', 'onmyway', 'calling']);
export const DRILL_ANSWERS = ['safe', 'help'] as const;
export const PANIC_ANSWERS = ['onmyway', 'calling'] as const;

/** A person's latest answer: when, how long after the alarm began, and (a drill's "safe") how far from its place. */
export const RecipientAnswer = z.strictObject({
  kind: AnswerKind,
  at: Instant,
  afterSeconds: z.number().int(),
  /** Metres from the drill's place, where his phone gave a position; else null. */
  distanceMeters: z.number().int().nullable(),
});

/** One family member the alarm went to, with the times of each step (null: not yet), and his answer. */
export const LedgerRecipient = z.strictObject({
  userId: z.string(),
  username: z.string(),
  sentAt: Instant.nullable(),
  deliveredAt: Instant.nullable(),
  seenAt: Instant.nullable(),
  escalatedAt: Instant.nullable(),
  escalation: z.strictObject({ sms: EscalationOutcome, mail: EscalationOutcome }),
  answer: RecipientAnswer.nullable(),
});

/**
 * A fire drill's roll call: of the `total` people it went to, how many are at the meeting point, how
 * long after the drill began the last of them said so, and the names of those who need help and of
 * those who have not answered. `ended` once the drill is over (the owner's Stop, or four minutes).
 */
export const RollCall = z.strictObject({
  total: z.number().int(),
  safe: z.number().int(),
  lastSafeSeconds: z.number().int().nullable(),
  needHelp: z.array(z.string()),
  noAnswer: z.array(z.string()),
  ended: z.boolean(),
});

export const Ledger = z.strictObject({
  messageId: z.string(),
  /** Never "drillstop": an alarm's ledger is of the alarm itself, a drill's Stop is kept apart. */
  kind: z.enum(['panic', 'bullying', 'meeting', 'firedrill', 'smokedetector', 'windowcheck']),
  at: Instant,
  /** The family's escalation delay, for the kinds that escalate (panic alarms, fire drills); else null. */
  escalationDelaySeconds: z.number().int().nullable(),
  /** A panic report that the phone could not send at once and sent by itself later: when it was pressed. */
  pressedAt: Instant.nullable(),
  /** A fire drill that is over: when it ended; else null. */
  endedAt: Instant.nullable(),
  /** A fire drill's roll call; null for the other kinds. */
  rollCall: RollCall.nullable(),
  recipients: z.array(LedgerRecipient),
});

/**
 * The shared document "Alarm"/<message id>: the alarm's ledger as it changes, for the family's
 * screens that follow it live (the sender's dashboard, the owner's drill card, the inbox details).
 * The server writes it; `family` holds who may read it, `writtenAt` when it was written.
 */
export const AlarmDocument = z.strictObject({
  family: z.array(z.string()),
  writtenAt: z.number(),
  ledger: Ledger,
});

/** Degrees as a number within ±`max`. */
const Degrees = (max: number) => z.number().min(-max).max(max);

export const ledger = {
  /** The recipient's phone says it received the alarm (`delivered`) or showed it (`seen`); once each, repeats change nothing. */
  acknowledge: endpoint({
    method: 'POST',
    path: '/api/alarm-ledger/ack',
    access: 'signed-in',
    body: z.object({
      messageId: AlarmMessageId,
      state: z.enum(['delivered', 'seen']),
      /** The phone's device token: it must be the phone the alarm went to, or the caller's own. */
      deviceToken: z.string().min(1).max(4096),
    }),
    data: z.strictObject({ messageId: z.string(), deliveredAt: Instant.nullable(), seenAt: Instant.nullable() }),
  }),
  /**
   * The caller's answer to an alarm that went to him: a drill's roll call or a panic alarm (see
   * `AnswerKind`); the latest answer counts, and counts as the alarm delivered and seen on his phone
   * (so it is not escalated to him). `ageMs`: how long before the request he pressed it (an answer
   * that waited for a connection). A drill's "help" raises a panic alarm on the owner's phone at
   * once, with the position. 404 for an alarm that did not go to him; 409 for a drill that is over.
   */
  answer: endpoint({
    method: 'POST',
    path: '/api/alarm-ledger/answer',
    access: 'signed-in',
    body: z.object({
      messageId: AlarmMessageId,
      answer: AnswerKind,
      latitude: Degrees(90).optional(),
      longitude: Degrees(180).optional(),
      ageMs: z.number().int().min(0).max(3_600_000).optional(),
    }),
    data: z.strictObject({ messageId: z.string(), answer: RecipientAnswer }),
  }),
  /** The ledger of the latest alarm of an inbox entry or a schedule record; the family only (404 otherwise). */
  read: endpoint({
    method: 'GET',
    path: '/api/alarm-ledger/:id',
    access: 'signed-in',
    params: z.object({ id: Id }),
    data: Ledger,
  }),
  /** The family's escalation delay in seconds (60 unless the owner set one); the family only. */
  escalationDelay: endpoint({
    method: 'GET',
    path: '/api/alarm-ledger/escalation-delay/:id',
    access: 'signed-in',
    params: UserParams,
    data: z.strictObject({ seconds: z.number().int() }),
  }),
  /** Owner only: the family's escalation delay in seconds (15 to 3600; 60 unless set). */
  setEscalationDelay: endpoint({
    method: 'PUT',
    path: '/api/alarm-ledger/escalation-delay/:id',
    access: 'signed-in',
    params: UserParams,
    body: z.object({ seconds: z.number().int().min(15, 'At least 15 seconds').max(3600, 'At most an hour') }),
    data: z.strictObject({ seconds: z.number().int() }),
  }),
};
