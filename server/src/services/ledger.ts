import { createHash } from 'node:crypto';
import type { z } from 'zod';
import type { ledger } from '../../../contracts/api/ledger.ts';
import type { Queryable } from '../db/index.js';
import { sendNaming, type PushMessage, type PushPort } from '../push/message.js';
import { forbidden, notFound } from '../refusals.js';
import * as repo from '../repositories/ledger.js';
import type { AlarmKind, LedgerKind } from '../repositories/ledger.js';
import type { UserRow } from '../repositories/users.js';
import type { Backend } from './backend.js';

/** The kinds whose unacknowledged deliveries go once more by text message and mail. */
export const ESCALATED_KINDS: ReadonlySet<LedgerKind> = new Set(['panic', 'firedrill']);

/**
 * The ledger keeps a digest of the device token, never the token: hex, as the scheduler's SQL writes
 * it (`insertScheduledAlarms`); a session's `tokenDigest` is another digest, in base64url.
 */
export function deviceDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const iso = (t: Date | string | null) => (t === null ? null : new Date(t).toISOString());

/** An alarm about to go out: which message, of which family, for which inbox entry or record. */
export interface OutgoingAlarm {
  messageId: string;
  familyId: string;
  sourceId: string;
  kind: LedgerKind;
  /** When it was raised: null, the database's now (a scheduler pass gives the instant it read). */
  at: Date | null;
}

/** Its recipients (everybody in the family but `senderId`), written to the ledger before the send. */
export async function openAlarm(db: Queryable, alarm: OutgoingAlarm, senderId: string | null): Promise<repo.LedgerRecipientRow[]> {
  const recipients = await repo.recipientsOf(db, alarm.familyId, senderId);
  await repo.insertAlarm(
    db,
    { ...alarm, escalates: ESCALATED_KINDS.has(alarm.kind) },
    recipients.map((r) => ({ userId: r.user_id, digest: r.device_token ? deviceDigest(r.device_token) : null })),
  );
  return recipients;
}

/** Sends `message` to the recipients' phones and answers which of their tokens the push service took. */
export async function sendTelling(push: PushPort, tokens: string[], message: PushMessage): Promise<Set<string>> {
  const unique = [...new Set(tokens.filter((t) => t !== ''))];
  if (unique.length === 0) return new Set();
  return new Set((await sendNaming(push, unique, message)).tokens);
}

/** The recipients whose phones' tokens are among `taken`. */
export function usersTaken(recipients: repo.LedgerRecipientRow[], taken: Set<string>): string[] {
  return recipients.filter((r) => r.device_token && taken.has(r.device_token)).map((r) => r.user_id);
}

/**
 * An alarm of a member to the rest of his family, with its ledger: the rows are written before the
 * send (a phone may answer before the send returns), "sent" after it. Answers how many phones took it.
 */
export async function sendAlarm(b: Pick<Backend, 'db' | 'push'>, alarm: OutgoingAlarm, sender: UserRow, message: PushMessage): Promise<number> {
  const recipients = await openAlarm(b.db, alarm, sender.id);
  const taken = await sendTelling(
    b.push,
    recipients.map((r) => r.device_token),
    message,
  );
  await repo.markSent(b.db, alarm.messageId, usersTaken(recipients, taken), alarm.at);
  return taken.size;
}

/**
 * The ledger of a scheduler pass's events (every phone of the family gets them): `taken` notes what
 * the push service took for each, `write` records the recipients of the events committed as sent, in
 * the claim's transaction. The database makes the rows from the families' members, so that a pass
 * hands it one entry per event and per phone reached, not a row per member. A phone that answers
 * before that commit makes its row itself (see `acknowledge`), and the row keeps its answer.
 */
export function scheduledLedger(alarms: OutgoingAlarm[], at: Date) {
  const alarmOf = new Map(alarms.map((a) => [a.messageId, a]));
  const taken = new Map<string, string[]>();
  return {
    taken(messageId: string, tokens: string[]) {
      taken.set(messageId, tokens);
    },
    async write(tx: Queryable, messageIds: string[]) {
      const rows = messageIds.flatMap((id) => {
        const a = alarmOf.get(id);
        return a ? [{ messageId: id, familyId: a.familyId, sourceId: a.sourceId, kind: a.kind, taken: taken.get(id) ?? [] }] : [];
      });
      await repo.insertScheduledAlarms(tx, rows, [...ESCALATED_KINDS], at);
    },
  };
}

const SCHEDULE_MESSAGE = /^(meeting|firedrill|smokedetector|windowcheck)-([0-9a-f]{24})-(\d+)$/;

export function ledgerService(b: Backend) {
  const { db, clock } = b;
  return {
    /**
     * A recipient's phone acknowledges an alarm. Refused, and nothing recorded, for an alarm that
     * did not go to the caller (an unknown id, another family's, his own panic alarm) and for a
     * device token that is neither the phone it went to nor the caller's own.
     */
    async acknowledge(user: UserRow, input: z.output<typeof ledger.acknowledge.body>) {
      const now = clock.at();
      const digest = deviceDigest(input.deviceToken);
      const ownPhone = user.device_token !== '' && deviceDigest(user.device_token) === digest;
      const own = { messageId: input.messageId, userId: user.id, familyId: user.family_id, digest, ownPhone, state: input.state };
      const done = await repo.acknowledgeOwn(db, own, now);
      if (done) return { messageId: input.messageId, deliveredAt: iso(done.delivered_at), seenAt: iso(done.seen_at) };
      // Not the common case: find out why, or make the row of a scheduled event not yet committed.
      const row = await repo.recipientRow(db, input.messageId, user.id);
      let orInsert: Parameters<typeof repo.acknowledge>[5] = null;
      if (row) {
        if (row.family_id !== user.family_id) throw notFound('No such alarm');
        if (row.device_digest !== digest && !ownPhone) throw forbidden('This alarm went to another phone');
      } else {
        // A scheduled event's phones may answer before its sending transaction has committed its rows.
        const event = SCHEDULE_MESSAGE.exec(input.messageId);
        if (!event || !(await repo.scheduleEventOf(db, event[2]!, event[1]!, Number(event[3]), user.family_id, now))) {
          throw notFound('No such alarm');
        }
        if (!ownPhone) throw forbidden('This alarm went to another phone');
        orInsert = { familyId: user.family_id, sourceId: event[2]!, kind: event[1] as AlarmKind, at: new Date(Number(event[3]) * 1000) };
      }
      const times = await repo.acknowledge(db, input.messageId, user.id, input.state, now, orInsert);
      return { messageId: input.messageId, deliveredAt: iso(times.delivered_at), seenAt: iso(times.seen_at) };
    },

    /** The latest alarm of an inbox entry or schedule record, as the family's ledger has it. */
    async read(viewer: UserRow, sourceId: string) {
      const rows = await repo.latestAlarmOf(db, sourceId, viewer.family_id);
      const first = rows[0];
      if (!first) throw notFound('No such alarm');
      return {
        messageId: first.message_id,
        kind: first.kind,
        at: iso(first.alarm_at)!,
        escalationDelaySeconds: ESCALATED_KINDS.has(first.kind) ? await repo.escalationDelayOf(db, viewer.family_id) : null,
        recipients: rows.map((r) => ({
          userId: r.user_id,
          username: r.username,
          sentAt: iso(r.sent_at),
          deliveredAt: iso(r.delivered_at),
          seenAt: iso(r.seen_at),
          escalatedAt: iso(r.escalated_at),
          escalation: { sms: r.escalation_sms, mail: r.escalation_mail },
        })),
      };
    },

    async escalationDelay(viewer: UserRow) {
      return { seconds: await repo.escalationDelayOf(db, viewer.family_id) };
    },

    async setEscalationDelay(owner: UserRow, seconds: number) {
      await repo.setEscalationDelay(db, owner.family_id, seconds);
      return { seconds };
    },
  };
}
