import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/index.js';
import { scheduleMessage, type ScheduleKind } from '../push/forms.js';
import type { PushMessage, PushPort } from '../push/message.js';
import { claimDueSchedules, markFired } from '../repositories/schedules.js';
import { phonesOfFamilies } from '../repositories/users.js';
import { scheduledLedger, sendTelling } from '../services/ledger.js';

export interface SentEvent {
  recordId: string;
  kind: ScheduleKind;
  messageId: string;
  tokens: string[];
  message: PushMessage;
}

const SEND_CONCURRENCY = 32;

/** Runs `work` over `items` with at most `limit` running at a time; fails with the first failure. */
async function inParallel<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]!);
  });
  await Promise.all(lanes);
}

/** The id of one event: the same record due at the same instant always gets the same id. */
export function eventId(kind: string, recordId: string, dueAt: Date | string): string {
  return `${kind}-${recordId}-${Math.floor(new Date(dueAt).getTime() / 1000)}`;
}

/**
 * One pass over the due schedule records. Each batch is claimed with FOR UPDATE SKIP LOCKED inside a
 * transaction, sent, moved to history and committed together: an instance that stops before the
 * commit leaves its batch to the next pass (of any instance), which sends it again under the same
 * message ids; records claimed by another instance are skipped, so each event goes out once. An
 * event the push service does not take stays scheduled for the next pass on its own: the rest of
 * its batch is committed as sent, so one family's refusal never repeats another family's alarm.
 */
export async function runSchedulePass(
  deps: { db: Database; push: PushPort; log: FastifyBaseLogger },
  now: Date,
  batchSize = 200,
): Promise<SentEvent[]> {
  const sent: SentEvent[] = [];
  // Events not taken in this pass: the next batches of the pass leave them to the next pass.
  const notTaken = new Set<string>();
  for (;;) {
    const batch = await deps.db.transaction(async (tx) => {
      const due = await claimDueSchedules(tx, now, batchSize, [...notTaken]);
      if (due.length === 0) return { claimed: 0, delivered: [] };
      const tokensOf = await phonesOfFamilies(tx, [...new Set(due.map((r) => r.family_id))]);
      const out: SentEvent[] = [];
      const familyOf = new Map<string, string>();
      for (const r of due) {
        const messageId = eventId(r.kind, r.id, r.due_at);
        const message = scheduleMessage(
          {
            id: r.id,
            kind: r.kind,
            userId: r.user_id,
            date: r.date,
            time: r.time,
            note: r.note,
            location: r.location,
            latitude: r.latitude,
            longitude: r.longitude,
          },
          messageId,
        );
        out.push({ recordId: r.id, kind: r.kind, messageId, tokens: tokensOf.get(r.family_id) ?? [], message });
        familyOf.set(messageId, r.family_id);
      }
      // Who gets each event, for the alarm ledger.
      const ledger = await scheduledLedger(
        tx,
        out.map((e) => ({ messageId: e.messageId, familyId: familyOf.get(e.messageId)!, sourceId: e.recordId, kind: e.kind, at: now })),
        now,
      );
      // Several sends in flight at once: a push service's round trip would otherwise add up per event.
      await inParallel(out, SEND_CONCURRENCY, async (e) => {
        if (e.tokens.length === 0) return;
        try {
          ledger.taken(e.messageId, await sendTelling(deps.push, e.tokens, e.message));
        } catch (err) {
          notTaken.add(e.recordId);
          deps.log.warn({ err, recordId: e.recordId, kind: e.kind }, 'scheduled event not taken by the push service; tried again at the next pass');
        }
      });
      const delivered = out.filter((e) => !notTaken.has(e.recordId));
      await markFired(tx, delivered.map((e) => e.recordId), now);
      await ledger.write(tx, delivered.map((e) => e.messageId));
      return { claimed: due.length, delivered };
    });
    sent.push(...batch.delivered);
    if (batch.claimed < batchSize) break;
  }
  if (sent.length > 0) deps.log.info({ events: sent.length }, 'scheduled events sent');
  return sent;
}
