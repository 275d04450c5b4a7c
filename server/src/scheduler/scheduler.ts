import type { FastifyBaseLogger } from 'fastify';
import { instantOf, type PassTime } from '../db/clock.js';
import type { Database, Queryable } from '../db/index.js';
import { scheduleMessage, type ScheduleKind } from '../push/forms.js';
import { sendDeliveries, type PushMessage, type PushPort } from '../push/message.js';
import { claimDueSchedules, markFired } from '../repositories/schedules.js';
import { phonesOfFamilies } from '../repositories/users.js';
import { scheduledLedger } from '../services/ledger.js';

export interface SentEvent {
  recordId: string;
  kind: ScheduleKind;
  messageId: string;
  tokens: string[];
  message: PushMessage;
}

/**
 * Batches of one pass in flight at once, each in its own transaction and connection (PGlite runs
 * them one after another): while some wait for the database, others build and send their messages.
 */
const LANES = 8;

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
 * A batch's messages go to the push service together, in calls of as many messages as it takes.
 */
export async function runSchedulePass(
  deps: { db: Database; push: PushPort; log: FastifyBaseLogger; ledger?: typeof scheduledLedger },
  when: PassTime,
  batchSize = 200,
  { keep = true }: { keep?: boolean } = {},
): Promise<SentEvent[]> {
  // The events sent, for a caller that reads them (the dev helper, tests); a pass that only sends
  // keeps its count, so that its memory is one batch's whatever is due.
  const sent: SentEvent[] = [];
  let count = 0;
  // The alarm ledger of the pass's events (a benchmark leaves it out, to measure what it costs).
  const ledgerOf = deps.ledger ?? scheduledLedger;
  // Events not taken in this pass: the next batches of the pass leave them to the next pass.
  const notTaken = new Set<string>();

  /** Claims, sends and moves to history one batch in `tx`. */
  const oneBatch = async (tx: Queryable): Promise<{ claimed: number; delivered: SentEvent[] }> => {
    // Due by the database's clock, as the transaction began: never by this instance's own.
    const now = await instantOf(when, tx);
    const claimed = await claimDueSchedules(tx, now, batchSize, [...notTaken]);
    // A claim sent before another batch of the pass found an event not taken, and run after that
    // batch's commit, gets the event back: it waits for the next pass here too.
    const due = claimed.filter((r) => !notTaken.has(r.id));
    if (due.length === 0) return { claimed: claimed.length, delivered: [] };
    const tokensOf = await phonesOfFamilies(tx, [...new Set(due.map((r) => r.family_id))]);
    const familyOf = new Map<string, string>();
    const out: SentEvent[] = due.map((r) => {
      const messageId = eventId(r.kind, r.id, r.due_at);
      const message = scheduleMessage({ ...r, userId: r.user_id }, messageId);
      familyOf.set(messageId, r.family_id);
      return { recordId: r.id, kind: r.kind, messageId, tokens: tokensOf.get(r.family_id) ?? [], message };
    });
    // Who gets each event, for the alarm ledger.
    const ledger = ledgerOf(
      out.map((e) => ({ messageId: e.messageId, familyId: familyOf.get(e.messageId)!, sourceId: e.recordId, kind: e.kind, at: now })),
      now,
    );
    // The batch's messages go to the push service in as few calls as it takes; each event is
    // judged on its own, so a phone the service refuses holds back its own event only.
    const toSend = out.filter((e) => e.tokens.length > 0);
    const results = await sendDeliveries(deps.push, toSend, tx);
    results.forEach((r, i) => {
      const e = toSend[i]!;
      if (!('error' in r)) return ledger.taken(e.messageId, r.tokens);
      notTaken.add(e.recordId);
      deps.log.warn({ err: r.error, recordId: e.recordId, kind: e.kind }, 'scheduled event not taken by the push service; tried again at the next pass');
    });
    const delivered = out.filter((e) => !notTaken.has(e.recordId));
    await markFired(
      tx,
      delivered.map((e) => e.recordId),
      now,
    );
    await ledger.write(
      tx,
      delivered.map((e) => e.messageId),
    );
    return { claimed: claimed.length, delivered };
  };

  // Several batches in flight, each in its own transaction, so that one batch's database work
  // overlaps another's sends; a lane stops when it finds fewer due records than a batch.
  const lane = async () => {
    for (;;) {
      const batch = await deps.db.transaction(oneBatch);
      count += batch.delivered.length;
      if (keep) sent.push(...batch.delivered);
      if (batch.claimed < batchSize) return;
    }
  };
  await Promise.all(Array.from({ length: deps.db.kind === 'pglite' ? 1 : LANES }, lane));
  if (count > 0) deps.log.info({ events: count }, 'scheduled events sent');
  return sent;
}
