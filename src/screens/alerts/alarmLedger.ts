import type { z } from 'zod';
import type { LedgerRecipient } from '../../../contracts/api/ledger.ts';
import type { LedgerData } from '../../alarms/liveLedger';
import { rollCallPerson } from '../../alarms/rollCallText';

export type Recipient = z.output<typeof LedgerRecipient>;

/** The recipients of a ledger answer, each step not in the answer taken as not yet. */
export function recipientsOf(data: LedgerData | null | undefined): Recipient[] {
  return (data?.recipients ?? []).flatMap((r) =>
    r.userId === undefined
      ? []
      : [
          {
            userId: r.userId,
            username: r.username ?? '',
            sentAt: r.sentAt ?? null,
            deliveredAt: r.deliveredAt ?? null,
            seenAt: r.seenAt ?? null,
            escalatedAt: r.escalatedAt ?? null,
            escalation: { sms: r.escalation?.sms ?? null, mail: r.escalation?.mail ?? null },
            answer: r.answer?.kind && r.answer.at ? { kind: r.answer.kind, at: r.answer.at, afterSeconds: r.answer.afterSeconds ?? 0, distanceMeters: r.answer.distanceMeters ?? null } : null,
          },
        ],
  );
}

/** "HH:mm" in the phone's time. */
function clock(iso: string): string {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The headline: how many of the family's phones the alarm reached, and who has seen it. */
export function ledgerHeadline(recipients: Recipient[]): { reached: string; seen: string } {
  const reached = recipients.filter((r) => r.deliveredAt !== null).length;
  const seen = recipients.filter((r) => r.seenAt !== null).map((r) => r.username);
  return {
    reached: `Reached ${reached} of ${recipients.length} family phone${recipients.length === 1 ? '' : 's'}`,
    seen: seen.length > 0 ? `Seen by ${seen.join(', ')}` : 'Not seen yet',
  };
}

/** What each answer says, in the words of its button. */
const ANSWERED: Record<string, string> = {
  onmyway: "I'm on my way",
  calling: "I'm calling",
  safe: "I'm at the meeting point",
  help: 'I need help',
};

const ESCALATED: Record<string, string> = {
  sent: 'sent',
  failed: 'not sent',
  quota: 'over the daily quota',
  none: 'no address',
  unconfirmed: 'not confirmed',
};

/**
 * One person's line: his answer and when (in a drill, as the roll call tells it: "Safe · 2:41 ·
 * 40 m"), how far the alarm got, and how it was escalated.
 */
export function recipientStatus(r: Recipient, drill?: { ended: boolean }): string {
  const reach = r.seenAt
    ? `Seen ${clock(r.seenAt)}`
    : r.deliveredAt
      ? `Reached ${clock(r.deliveredAt)}`
      : r.sentAt
        ? 'Sent, not confirmed by the phone'
        : 'No phone signed in';
  const answered = drill
    ? `${rollCallPerson(r, drill.ended)} · `
    : r.answer
      ? `${ANSWERED[r.answer.kind] ?? r.answer.kind} ${clock(r.answer.at)} · `
      : '';
  if (!r.escalatedAt) return answered + reach;
  const sms = ESCALATED[r.escalation.sms ?? 'none'];
  const mail = ESCALATED[r.escalation.mail ?? 'none'];
  return `${answered}${reach} · ${clock(r.escalatedAt)} text message ${sms}, mail ${mail}`;
}

/** A panic report the phone sent by itself once it was online again: "Sent late: pressed at 14:02". */
export function sentLateLine(pressedAt: string | null | undefined): string | null {
  return pressedAt ? `Sent late: pressed at ${clock(pressedAt)}` : null;
}
