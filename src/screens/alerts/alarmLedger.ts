import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { z } from 'zod';
import type { Ledger, LedgerRecipient } from '../../../contracts/api/ledger.ts';
import { api } from '../../api/endpoints';
import { isSuccess } from '../../api/envelope';
import type { Read } from '../../api/readAnswer';

export type Recipient = z.output<typeof LedgerRecipient>;

/** How often an open ledger asks again, and for how long after it opened. */
export const LEDGER_POLL_MS = 1000;
export const LEDGER_LIVE_MS = 10 * 60_000;

/** The recipients of a ledger answer, each step not in the answer taken as not yet. */
export function recipientsOf(data: Read<z.output<typeof Ledger>> | undefined): Recipient[] {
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

const ESCALATED: Record<string, string> = {
  sent: 'sent',
  failed: 'not sent',
  quota: 'over the daily quota',
  none: 'no address',
  unconfirmed: 'not confirmed',
};

/** One person's line: how far the alarm got, and how it was escalated. */
export function recipientStatus(r: Recipient): string {
  const reach = r.seenAt
    ? `Seen ${clock(r.seenAt)}`
    : r.deliveredAt
      ? `Reached ${clock(r.deliveredAt)}`
      : r.sentAt
        ? 'Sent, not confirmed by the phone'
        : 'No phone signed in';
  if (!r.escalatedAt) return reach;
  const sms = ESCALATED[r.escalation.sms ?? 'none'];
  const mail = ESCALATED[r.escalation.mail ?? 'none'];
  return `${reach} · ${clock(r.escalatedAt)} text message ${sms}, mail ${mail}`;
}

/**
 * The ledger of an inbox entry or schedule record (`id`), asked for again every second while `live`
 * (for ten minutes from when it opened): null until the first answer, and when the backend has none.
 */
export function useAlarmLedger(id: string | null, live: boolean): Recipient[] | null {
  const [openedAt] = useState(() => Date.now());
  const { data } = useQuery({
    // Keyed by the alarm's id: another alarm shows nothing of the last one's ledger.
    queryKey: ['alarmLedger', id],
    queryFn: async () => {
      const result = await api.ledger.read(id ?? '');
      return isSuccess(result) ? recipientsOf(result.data) : null;
    },
    enabled: id !== null,
    refetchInterval: () => (live && Date.now() - openedAt < LEDGER_LIVE_MS ? LEDGER_POLL_MS : false),
  });
  return id === null ? null : (data ?? null);
}
