import { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { Id, Instant, UserParams } from './envelope.ts';

/**
 * The id of an alarm message as the phones receive it (`alertId`): "buzzer-<entry>",
 * "bullying-<entry>", or "<kind>-<record>-<due second>" for a schedule record.
 */
export const AlarmMessageId = z
  .string()
  .regex(/^(buzzer|bullying|meeting|firedrill|smokedetector|windowcheck)-[0-9a-f]{24}(-\d{1,12})?$/, 'not an alarm of this backend');

/**
 * What came of an escalation on one channel: sent, not sent (failed), past the sender's quota of the
 * day, no address, or an address or number its person has not confirmed (nothing is sent there).
 */
const EscalationOutcome = z.enum(['sent', 'failed', 'quota', 'none', 'unconfirmed']).nullable();

/** One family member the alarm went to, with the times of each step (null: not yet). */
export const LedgerRecipient = z.strictObject({
  userId: z.string(),
  username: z.string(),
  sentAt: Instant.nullable(),
  deliveredAt: Instant.nullable(),
  seenAt: Instant.nullable(),
  escalatedAt: Instant.nullable(),
  escalation: z.strictObject({ sms: EscalationOutcome, mail: EscalationOutcome }),
});

export const Ledger = z.strictObject({
  messageId: z.string(),
  kind: z.enum(['panic', 'bullying', 'meeting', 'firedrill', 'smokedetector', 'windowcheck']),
  at: Instant,
  /** The family's escalation delay, for the kinds that escalate (panic alarms, fire drills); else null. */
  escalationDelaySeconds: z.number().int().nullable(),
  recipients: z.array(LedgerRecipient),
});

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
