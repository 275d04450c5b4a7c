import { useEffect, useState } from 'react';
import type { z } from 'zod';
import type { LedgerRecipient } from '../../../contracts/api/ledger.ts';
import { api } from '../../api/endpoints';
import { isSuccess } from '../../api/envelope';

export type Recipient = z.output<typeof LedgerRecipient>;

/** How often an open ledger asks again, and for how long after it opened. */
export const LEDGER_POLL_MS = 1000;
export const LEDGER_LIVE_MS = 10 * 60_000;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The recipients of a ledger answer, as far as they are well formed. */
export function recipientsOf(data: unknown): Recipient[] {
  const list = typeof data === 'object' && data !== null ? (data as { recipients?: unknown }).recipients : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((r: Partial<Record<keyof Recipient, unknown>>) => {
    if (typeof r !== 'object' || r === null || typeof r.userId !== 'string') return [];
    const escalation = (typeof r.escalation === 'object' && r.escalation !== null ? r.escalation : {}) as { sms?: unknown; mail?: unknown };
    return [
      {
        userId: r.userId,
        username: text(r.username) ?? '',
        sentAt: text(r.sentAt),
        deliveredAt: text(r.deliveredAt),
        seenAt: text(r.seenAt),
        escalatedAt: text(r.escalatedAt),
        escalation: { sms: text(escalation.sms) as Recipient['escalation']['sms'], mail: text(escalation.mail) as Recipient['escalation']['mail'] },
      },
    ];
  });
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

const ESCALATED: Record<string, string> = { sent: 'sent', failed: 'not sent', quota: 'over the daily quota', none: 'no address' };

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
 * (for ten minutes): null until the first answer, and when the backend has none.
 */
export function useAlarmLedger(id: string | null, live: boolean): Recipient[] | null {
  // Kept with its alarm's id: another alarm shows nothing of the last one's ledger.
  const [held, setHeld] = useState<{ id: string; recipients: Recipient[] } | null>(null);
  useEffect(() => {
    if (!id) return;
    let stopped = false;
    let asking = false;
    const load = async () => {
      if (asking) return;
      asking = true;
      const result = await api.ledger.read(id);
      asking = false;
      if (!stopped && isSuccess(result)) setHeld({ id, recipients: recipientsOf(result.data) });
    };
    void load();
    if (!live) {
      return () => {
        stopped = true;
      };
    }
    const timer = setInterval(() => void load(), LEDGER_POLL_MS);
    const end = setTimeout(() => clearInterval(timer), LEDGER_LIVE_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
      clearTimeout(end);
    };
  }, [id, live]);
  return held && held.id === id ? held.recipients : null;
}
