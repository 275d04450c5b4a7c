import { createHash } from 'node:crypto';
import type { z } from 'zod';
import type { Ledger, ledger } from '../../../contracts/api/ledger.ts';
import type { Queryable } from '../db/index.js';
import { buzzerMessage } from '../push/forms.js';
import { sendNaming, type PushMessage, type PushPort } from '../push/message.js';
import { recordNotification } from '../repositories/notifications.js';
import { conflict, forbidden, notFound, unprocessable } from '../refusals.js';
import * as repo from '../repositories/ledger.js';
import type { AlarmKind, AnswerKind, LedgerKind, LedgerRow } from '../repositories/ledger.js';
import { familyOf, newId, type UserRow } from '../repositories/users.js';
import type { AlarmViews, Backend } from './backend.js';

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

/**
 * Its recipients (everybody in the family but `senderId`, or only those of `to`), written to the
 * ledger before the send.
 */
export async function openAlarm(
  db: Queryable,
  alarm: OutgoingAlarm,
  senderId: string | null,
  to?: repo.LedgerRecipientRow[],
): Promise<repo.LedgerRecipientRow[]> {
  const recipients = to ?? (await repo.recipientsOf(db, alarm.familyId, senderId));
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
export async function sendAlarm(
  b: Pick<Backend, 'db' | 'push' | 'alarmViews'>,
  alarm: OutgoingAlarm,
  sender: UserRow,
  message: PushMessage,
  to?: repo.LedgerRecipientRow[],
): Promise<number> {
  const recipients = await openAlarm(b.db, alarm, sender.id, to);
  const taken = await sendTelling(
    b.push,
    recipients.map((r) => r.device_token),
    message,
  );
  await repo.markSent(b.db, alarm.messageId, usersTaken(recipients, taken), alarm.at);
  if (taken.size > 0) await b.alarmViews.refresh(alarm.messageId);
  return taken.size;
}

/** How long a fire drill sounds: it is over four minutes after it began, unless stopped sooner. */
export const DRILL_SECONDS = 240;

const DRILL_KINDS: ReadonlySet<AlarmKind> = new Set(['firedrill']);
/** The answers each kind of alarm takes. */
const ANSWERS_OF: Partial<Record<AlarmKind, ReadonlySet<AnswerKind>>> = {
  firedrill: new Set(['safe', 'help']),
  panic: new Set(['onmyway', 'calling']),
};

const ms = (t: Date | string) => new Date(t).getTime();

/** When a drill is over: its Stop, or four minutes after it began. */
function drillEnd(alarmAt: Date | string, endedAt: Date | string | null): number {
  const timedOut = ms(alarmAt) + DRILL_SECONDS * 1000;
  return endedAt === null ? timedOut : Math.min(ms(endedAt), timedOut);
}

/** Whole seconds from the alarm to the answer (none before it: a phone's clock may run ahead). */
function secondsAfter(alarmAt: Date | string, at: Date | string): number {
  return Math.max(0, Math.floor((ms(at) - ms(alarmAt)) / 1000));
}

/** Metres between two points on the Earth (haversine). */
export function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function answerOf(r: LedgerRow) {
  if (r.answer === null || r.answered_at === null) return null;
  return { kind: r.answer, at: iso(r.answered_at)!, afterSeconds: secondsAfter(r.alarm_at, r.answered_at), distanceMeters: r.answer_distance_m };
}

/** A drill's roll call from its rows (the rows of one alarm); null for the other kinds. */
export function rollCallOf(rows: LedgerRow[], now: Date) {
  const first = rows[0];
  if (!first || !DRILL_KINDS.has(first.kind)) return null;
  const safe = rows.filter((r) => r.answer === 'safe' && r.answered_at !== null);
  return {
    total: rows.length,
    safe: safe.length,
    lastSafeSeconds: safe.length === 0 ? null : Math.max(...safe.map((r) => secondsAfter(r.alarm_at, r.answered_at!))),
    needHelp: rows.filter((r) => r.answer === 'help').map((r) => r.username),
    noAnswer: rows.filter((r) => r.answer === null).map((r) => r.username),
    ended: now.getTime() >= drillEnd(first.alarm_at, first.ended_at),
  };
}

/** The ledger of one alarm as the family reads it, from its rows (at least one). */
export function ledgerOf(rows: LedgerRow[], escalationDelaySeconds: number, now: Date): z.input<typeof Ledger> {
  const first = rows[0]!;
  const rollCall = rollCallOf(rows, now);
  return {
    messageId: first.message_id,
    kind: first.kind,
    at: iso(first.alarm_at)!,
    escalationDelaySeconds: ESCALATED_KINDS.has(first.kind) ? escalationDelaySeconds : null,
    pressedAt: iso(first.pressed_at),
    endedAt: rollCall?.ended ? new Date(drillEnd(first.alarm_at, first.ended_at)).toISOString() : null,
    rollCall,
    recipients: rows.map((r) => ({
      userId: r.user_id,
      username: r.username,
      sentAt: iso(r.sent_at),
      deliveredAt: iso(r.delivered_at),
      seenAt: iso(r.seen_at),
      escalatedAt: iso(r.escalated_at),
      escalation: { sms: r.escalation_sms, mail: r.escalation_mail },
      answer: answerOf(r),
    })),
  };
}

/** The roll call of the latest drill of each record of `recordIds` (fired drills of the viewer's family). */
export async function rollCallsOf(db: Queryable, familyId: string, recordIds: string[], now: Date) {
  const rows = await repo.latestAlarmsOf(db, recordIds, familyId);
  const bySource = new Map<string, LedgerRow[]>();
  for (const r of rows) bySource.set(r.source_id, [...(bySource.get(r.source_id) ?? []), r]);
  const out = new Map<string, NonNullable<ReturnType<typeof rollCallOf>>>();
  for (const [source, alarm] of bySource) {
    const rollCall = rollCallOf(alarm, now);
    if (rollCall) out.set(source, rollCall);
  }
  return out;
}

/**
 * A member's "I need help" in a fire drill: a panic alarm with his position (the inbox entry `id`)
 * on the phones of `to`, in the panic alarm's form, so that it rings, names him and shows where he
 * is as a panic alarm does. It is kept and escalated as one, even when no phone took it at once.
 */
async function raiseHelpAlarm(
  b: Pick<Backend, 'db' | 'push' | 'clock' | 'log' | 'alarmViews'>,
  member: UserRow,
  position: { latitude: number; longitude: number } | null,
  id: string,
  to: repo.LedgerRecipientRow[],
): Promise<void> {
  const at = await b.clock.now(b.db);
  const message = buzzerMessage(member.username, position ? String(position.latitude) : '', position ? String(position.longitude) : '', `buzzer-${id}`, at);
  message.notification.body = `${member.username} needs help in the fire drill`;
  await recordNotification(b.db, member, 'panic', message.notification.body, position, at, id);
  const alarm = { messageId: `buzzer-${id}`, familyId: member.family_id, sourceId: id, kind: 'panic' as const, at };
  try {
    await sendAlarm(b, alarm, member, message, to);
  } catch (err) {
    // The ledger has its rows: an owner whose phone did not get it is escalated to by text and mail.
    b.log.warn({ err }, 'the help alarm of a drill was not taken by the push service');
  }
}

/** Who answers a drill's "help": the family's owner, or, when the owner needs help himself, the rest of the family. */
async function helpersOf(db: Queryable, member: UserRow): Promise<repo.LedgerRecipientRow[]> {
  const others = (await familyOf(db, member.family_id)).filter((p) => p.id !== member.id);
  const owners = others.filter((p) => p.role === 'owner');
  return (owners.length > 0 ? owners : others).map((p) => ({ user_id: p.id, device_token: p.device_token }));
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

/** An alarm's live view is written while the alarm is this recent; an older one is only read. */
export const LIVE_VIEW_MS = 60 * 60_000;

/**
 * The "Alarm"/<message id> documents. A refresh reads the alarm's rows and writes the document under
 * a lock of the alarm's own, across instances, so that the last write is of the last state: each
 * refresh starts after the change it follows has committed. Refreshes of one alarm asked for while
 * one runs wait for one more run, which covers them all.
 */
export function alarmViews(b: Pick<Backend, 'db' | 'documents' | 'clock' | 'log'>): AlarmViews {
  const write = (messageId: string) =>
    b.db
      .transaction(async (tx) => {
        await tx.query("SELECT pg_advisory_xact_lock(hashtext('alarm-view'), hashtext($1))", [messageId]);
        const rows = await repo.alarmRowsOf(tx, messageId);
        const first = rows[0];
        const now = await b.clock.now(tx);
        // No alarm of the ledger (a drill's Stop, a panic alarm no phone took), or one too old to follow.
        if (!first || now.getTime() - ms(first.alarm_at) > LIVE_VIEW_MS) return;
        const family = (await familyOf(tx, first.family_id)).map((p) => p.id);
        const ledger = ledgerOf(rows, await repo.escalationDelayOf(tx, first.family_id), now);
        await b.documents.set('Alarm', messageId, { family, writtenAt: now.getTime(), ledger });
      })
      .catch((err: unknown) => b.log.warn({ err, messageId }, 'the live view of an alarm was not written'));

  /** Per alarm: the run under way, and the one that waits for it (asked for meanwhile), if any. */
  const slots = new Map<string, { running: Promise<void>; next: Promise<void> | null }>();
  const start = (messageId: string, slot: { running: Promise<void>; next: Promise<void> | null }) => {
    const running: Promise<void> = write(messageId).finally(() => {
      if (slot.running === running && slot.next === null) slots.delete(messageId);
    });
    slot.running = running;
    return running;
  };
  const refreshOne = (messageId: string): Promise<void> => {
    const slot = slots.get(messageId);
    if (!slot) {
      const fresh = { running: Promise.resolve(), next: null };
      slots.set(messageId, fresh);
      return start(messageId, fresh);
    }
    slot.next ??= slot.running.then(() => {
      // From here on, a refresh asked for waits for the run after this one.
      slot.next = null;
      return start(messageId, slot);
    });
    return slot.next;
  };
  return {
    async refresh(messageIds) {
      await Promise.all([...new Set(typeof messageIds === 'string' ? [messageIds] : messageIds)].map(refreshOne));
    },
  };
}

const SCHEDULE_MESSAGE = /^(meeting|firedrill|smokedetector|windowcheck)-([0-9a-f]{24})-(\d+)$/;

export function ledgerService(b: Backend) {
  const { db, clock } = b;
  return {
    /**
     * The caller answers an alarm that went to him (his own row of it: only for himself, only in his
     * family). A drill's answers are taken while it is on: pressed before it ended.
     */
    async answer(user: UserRow, input: z.output<typeof ledger.answer.body>) {
      const target = await repo.answerTargetOf(db, input.messageId, user.id);
      if (!target || target.family_id !== user.family_id) throw notFound('No such alarm');
      if (!ANSWERS_OF[target.kind]?.has(input.answer)) throw unprocessable('This alarm does not take that answer');
      const at = new Date((await clock.now(db)).getTime() - (input.ageMs ?? 0));
      const drill = DRILL_KINDS.has(target.kind);
      if (drill && at.getTime() > drillEnd(target.alarm_at, target.ended_at)) throw conflict('The drill is over');
      const position = input.latitude !== undefined && input.longitude !== undefined ? { latitude: input.latitude, longitude: input.longitude } : null;
      const place = target.latitude !== null && target.longitude !== null ? { latitude: Number(target.latitude), longitude: Number(target.longitude) } : null;
      const distanceMeters =
        drill && position && place && Number.isFinite(place.latitude) && Number.isFinite(place.longitude) ? Math.round(metresBetween(position, place)) : null;
      const help = input.answer === 'help';
      const helpId = help ? newId() : null;
      const recorded = await repo.recordAnswer(db, {
        messageId: input.messageId,
        userId: user.id,
        familyId: user.family_id,
        answer: input.answer,
        at,
        distanceMeters,
        helpSourceId: helpId,
      });
      if (!recorded) throw notFound('No such alarm');
      // His first "help" in a drill raises a panic alarm at once, with his position, on the phone of
      // the one who leads the drill.
      if (recorded.raised && helpId) await raiseHelpAlarm(b, user, position, helpId, await helpersOf(db, user));
      await b.alarmViews.refresh(input.messageId);
      return {
        messageId: input.messageId,
        answer: { kind: input.answer, at: at.toISOString(), afterSeconds: secondsAfter(target.alarm_at, at), distanceMeters },
      };
    },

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
      if (done) {
        await b.alarmViews.refresh(input.messageId);
        return { messageId: input.messageId, deliveredAt: iso(done.delivered_at), seenAt: iso(done.seen_at) };
      }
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
      await b.alarmViews.refresh(input.messageId);
      return { messageId: input.messageId, deliveredAt: iso(times.delivered_at), seenAt: iso(times.seen_at) };
    },

    /** The latest alarm of an inbox entry or schedule record, as the family's ledger has it. */
    async read(viewer: UserRow, sourceId: string) {
      const rows = await repo.latestAlarmOf(db, sourceId, viewer.family_id);
      if (rows.length === 0) throw notFound('No such alarm');
      return ledgerOf(rows, await repo.escalationDelayOf(db, viewer.family_id), await clock.now(db));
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
