import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/index.js';
import { scheduleMessage, type ScheduleKind } from '../push/forms.js';
import type { PushMessage, PushPort } from '../push/message.js';
import type { ScheduleEventFields, ScheduleRow } from '../model/schedules.js';

export interface SentEvent {
  recordId: string;
  kind: ScheduleKind;
  messageId: string;
  tokens: string[];
  message: PushMessage;
}

type DueRow = ScheduleEventFields & Pick<ScheduleRow, 'family_id'> & { due_at: Date | string };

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
      const due = await tx.query<DueRow>(
        `SELECT id, kind, family_id, user_id, date, time, note, location, latitude, longitude, due_at
         FROM schedules WHERE state = 'scheduled' AND due_at <= $1
           AND id NOT IN (SELECT jsonb_array_elements_text($3::jsonb))
         ORDER BY due_at, id LIMIT $2 FOR UPDATE SKIP LOCKED`,
        [now, batchSize, JSON.stringify([...notTaken])],
      );
      if (due.length === 0) return { claimed: 0, delivered: [] };
      const families = JSON.stringify([...new Set(due.map((r) => r.family_id))]);
      const phones = await tx.query<{ family_id: string; device_token: string }>(
        `SELECT family_id, device_token FROM users
         WHERE family_id IN (SELECT jsonb_array_elements_text($1::jsonb)) AND device_token <> ''`,
        [families],
      );
      const tokensOf = new Map<string, string[]>();
      for (const p of phones) tokensOf.set(p.family_id, [...(tokensOf.get(p.family_id) ?? []), p.device_token]);
      const out: SentEvent[] = [];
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
      }
      // Several sends in flight at once: a push service's round trip would otherwise add up per event.
      await inParallel(out, SEND_CONCURRENCY, async (e) => {
        if (e.tokens.length === 0) return;
        try {
          await deps.push.send(e.tokens, e.message);
        } catch (err) {
          notTaken.add(e.recordId);
          deps.log.warn({ err, recordId: e.recordId, kind: e.kind }, 'scheduled event not taken by the push service; tried again at the next pass');
        }
      });
      const delivered = out.filter((e) => !notTaken.has(e.recordId));
      await tx.query(
        `UPDATE schedules SET state = 'history', fired_at = $2
         WHERE id IN (SELECT jsonb_array_elements_text($1::jsonb))`,
        [JSON.stringify(delivered.map((e) => e.recordId)), now],
      );
      return { claimed: due.length, delivered };
    });
    sent.push(...batch.delivered);
    if (batch.claimed < batchSize) break;
  }
  if (sent.length > 0) deps.log.info({ events: sent.length }, 'scheduled events sent');
  return sent;
}
