import { statementNow } from '../db/clock.js';
import type { Queryable } from '../db/index.js';

export type AlarmKind = 'panic' | 'bullying' | 'meeting' | 'firedrill' | 'smokedetector' | 'windowcheck';
/** What the ledger records: the alarms, and the owner's Stop of a fire drill ("drillstop"). */
export type LedgerKind = AlarmKind | 'drillstop';
export type EscalationOutcome = 'sent' | 'failed' | 'quota' | 'none' | 'unconfirmed';

/** A family member an alarm goes to, with the digest of his phone's token (null: no phone). */
export interface LedgerRecipientRow {
  user_id: string;
  device_token: string;
}

export interface NewAlarm {
  messageId: string;
  familyId: string;
  sourceId: string;
  kind: LedgerKind;
  /** When the alarm was raised: null, the database's now. */
  at: Date | null;
  /** Whether an unacknowledged delivery is escalated, the family's delay after `at`. */
  escalates: boolean;
}

/** The family's members, the sender left out, with their phones' tokens ('' for none). */
export function recipientsOf(db: Queryable, familyId: string, exceptId: string | null): Promise<LedgerRecipientRow[]> {
  return db.query<LedgerRecipientRow>('SELECT id AS user_id, device_token FROM users WHERE family_id = $1 AND id <> $2 ORDER BY id', [
    familyId,
    exceptId ?? '',
  ]);
}

/**
 * The family's members, the sender left out, whose phones' apps said they read the message kind
 * `pushKind` (an older app is never sent it), with their tokens.
 */
export function recipientsReading(db: Queryable, familyId: string, exceptId: string, pushKind: string): Promise<LedgerRecipientRow[]> {
  return db.query<LedgerRecipientRow>(
    'SELECT id AS user_id, device_token FROM users WHERE family_id = $1 AND id <> $2 AND $3 = ANY(push_kinds) ORDER BY id',
    [familyId, exceptId, pushKind],
  );
}

/** The message id and time of the latest alarm of `kind` that went out for the record `sourceId`, if any. */
export async function latestMessageOf(db: Queryable, sourceId: string, kind: AlarmKind): Promise<{ messageId: string; at: Date } | null> {
  const [row] = await db.query<{ message_id: string; alarm_at: Date | string }>(
    'SELECT message_id, alarm_at FROM alarm_ledger WHERE source_id = $1 AND kind = $2 ORDER BY alarm_at DESC, message_id DESC LIMIT 1',
    [sourceId, kind],
  );
  return row ? { messageId: row.message_id, at: new Date(row.alarm_at) } : null;
}

/** The family's escalation delay in seconds. */
export async function escalationDelayOf(db: Queryable, familyId: string): Promise<number> {
  const [row] = await db.query<{ s: number }>('SELECT escalation_delay_seconds AS s FROM families WHERE id = $1', [familyId]);
  return row?.s ?? 60;
}

export async function setEscalationDelay(db: Queryable, familyId: string, seconds: number): Promise<void> {
  await db.query('UPDATE families SET escalation_delay_seconds = $2 WHERE id = $1', [familyId, seconds]);
}

/**
 * One row per recipient of an alarm. A row an acknowledgement made first (the phone answered before
 * the sending transaction committed) keeps its acknowledgement and gets the rest.
 */
export async function insertAlarm(db: Queryable, alarm: NewAlarm, recipients: { userId: string; digest: string | null }[]): Promise<void> {
  if (recipients.length === 0) return;
  await db.query(
    `INSERT INTO alarm_ledger (message_id, user_id, family_id, source_id, kind, alarm_at, device_digest, escalate_at)
     SELECT $1, r->>'userId', $2, $3, $4, ${statementNow(5)}, r->>'digest',
            CASE WHEN $6 THEN ${statementNow(5)} + (SELECT escalation_delay_seconds FROM families WHERE id = $2) * interval '1 second' END
     FROM jsonb_array_elements($7::jsonb) r
     ON CONFLICT (message_id, user_id) DO UPDATE SET
       family_id = EXCLUDED.family_id, source_id = EXCLUDED.source_id, kind = EXCLUDED.kind, alarm_at = EXCLUDED.alarm_at,
       device_digest = EXCLUDED.device_digest, escalate_at = EXCLUDED.escalate_at`,
    [alarm.messageId, alarm.familyId, alarm.sourceId, alarm.kind, alarm.at, alarm.escalates, JSON.stringify(recipients)],
  );
}

/**
 * One row per member of each alarm's family (as `insertAlarm`, in one statement), with the digest
 * of his phone's token, his family's escalation deadline for the kinds of `escalated`, and "sent"
 * when the alarm's `taken` holds his phone's token.
 */
export async function insertScheduledAlarms(
  db: Queryable,
  alarms: (Omit<NewAlarm, 'at' | 'escalates'> & { taken: string[] })[],
  escalated: LedgerKind[],
  at: Date,
): Promise<void> {
  if (alarms.length === 0) return;
  await db.query(
    `INSERT INTO alarm_ledger (message_id, user_id, family_id, source_id, kind, alarm_at, device_digest, escalate_at, sent_at)
     SELECT a->>'messageId', u.id, u.family_id, a->>'sourceId', a->>'kind', $3,
            CASE WHEN u.device_token <> '' THEN encode(sha256(convert_to(u.device_token, 'UTF8')), 'hex') END,
            CASE WHEN $2::jsonb ? (a->>'kind')
              THEN $3::timestamptz + (SELECT escalation_delay_seconds FROM families WHERE id = u.family_id) * interval '1 second' END,
            CASE WHEN u.device_token <> '' AND a->'taken' ? u.device_token THEN $3::timestamptz END
     FROM jsonb_array_elements($1::jsonb) a
     JOIN users u ON u.family_id = a->>'familyId'
     ON CONFLICT (message_id, user_id) DO UPDATE SET
       family_id = EXCLUDED.family_id, source_id = EXCLUDED.source_id, kind = EXCLUDED.kind, alarm_at = EXCLUDED.alarm_at,
       device_digest = EXCLUDED.device_digest, escalate_at = EXCLUDED.escalate_at,
       sent_at = COALESCE(alarm_ledger.sent_at, EXCLUDED.sent_at)`,
    [JSON.stringify(alarms), JSON.stringify(escalated), at],
  );
}

/** Marks the alarm as taken by the push service for these recipients' phones (the first time counts). */
export async function markSent(db: Queryable, messageId: string, userIds: string[], at: Date | null): Promise<void> {
  if (userIds.length === 0) return;
  await db.query(
    `UPDATE alarm_ledger SET sent_at = COALESCE(sent_at, ${statementNow(3)})
     WHERE message_id = $1 AND user_id IN (SELECT jsonb_array_elements_text($2::jsonb))`,
    [messageId, JSON.stringify(userIds), at],
  );
}

export async function deleteAlarm(db: Queryable, messageId: string): Promise<void> {
  await db.query('DELETE FROM alarm_ledger WHERE message_id = $1', [messageId]);
}

export interface AckTarget {
  family_id: string;
  device_digest: string | null;
}

/** The caller's row of an alarm, if he is one of its recipients. */
export async function recipientRow(db: Queryable, messageId: string, userId: string): Promise<AckTarget | null> {
  const [row] = await db.query<AckTarget>('SELECT family_id, device_digest FROM alarm_ledger WHERE message_id = $1 AND user_id = $2', [
    messageId,
    userId,
  ]);
  return row ?? null;
}

/** Whether `recordId` of `kind` is a record of the family that fell due at `dueSecond` (seconds since 1970), by `now`. */
export async function scheduleEventOf(
  db: Queryable,
  recordId: string,
  kind: string,
  dueSecond: number,
  familyId: string,
  now: Date | null,
): Promise<boolean> {
  const rows = await db.query(
    `SELECT 1 FROM schedules WHERE id = $1 AND kind = $2 AND family_id = $3 AND due_at <= ${statementNow(5)}
       AND floor(EXTRACT(EPOCH FROM due_at))::bigint = $4::bigint`,
    [recordId, kind, familyId, dueSecond, now],
  );
  return rows.length > 0;
}

export interface AckTimes {
  delivered_at: Date | string | null;
  seen_at: Date | string | null;
}

/**
 * Records an acknowledgement once: a repeat keeps the first time. A phone that showed the alarm had
 * it delivered, so "seen" also sets "delivered" when that has not come (yet).
 */
export async function acknowledge(
  db: Queryable,
  messageId: string,
  userId: string,
  state: 'delivered' | 'seen',
  at: Date | null,
  orInsert: { familyId: string; sourceId: string; kind: AlarmKind; at: Date } | null,
): Promise<AckTimes> {
  const seen = state === 'seen';
  if (orInsert) {
    const [row] = await db.query<AckTimes>(
      `INSERT INTO alarm_ledger (message_id, user_id, family_id, source_id, kind, alarm_at, delivered_at, seen_at)
       VALUES ($1, $2, $3, $4, $5, $6, ${statementNow(7)}, CASE WHEN $8 THEN ${statementNow(7)} END)
       ON CONFLICT (message_id, user_id) DO UPDATE SET
         delivered_at = COALESCE(alarm_ledger.delivered_at, ${statementNow(7)}),
         seen_at = CASE WHEN $8 THEN COALESCE(alarm_ledger.seen_at, ${statementNow(7)}) ELSE alarm_ledger.seen_at END
       RETURNING delivered_at, seen_at`,
      [messageId, userId, orInsert.familyId, orInsert.sourceId, orInsert.kind, orInsert.at, at, seen],
    );
    return row!;
  }
  const [row] = await db.query<AckTimes>(
    `UPDATE alarm_ledger SET delivered_at = COALESCE(delivered_at, ${statementNow(3)}),
       seen_at = CASE WHEN $4 THEN COALESCE(seen_at, ${statementNow(3)}) ELSE seen_at END
     WHERE message_id = $1 AND user_id = $2 RETURNING delivered_at, seen_at`,
    [messageId, userId, at, seen],
  );
  return row!;
}

/**
 * `acknowledge` in one statement for the common case: the caller's row of the alarm, in his family,
 * from the phone it went to (or his own, `ownPhone`). Null when there is no such row.
 */
export async function acknowledgeOwn(
  db: Queryable,
  ack: { messageId: string; userId: string; familyId: string; digest: string; ownPhone: boolean; state: 'delivered' | 'seen' },
  at: Date | null,
): Promise<AckTimes | null> {
  const [row] = await db.query<AckTimes>(
    `UPDATE alarm_ledger SET delivered_at = COALESCE(delivered_at, ${statementNow(5)}),
       seen_at = CASE WHEN $6 THEN COALESCE(seen_at, ${statementNow(5)}) ELSE seen_at END
     WHERE message_id = $1 AND user_id = $2 AND family_id = $3 AND (device_digest = $4 OR $7)
     RETURNING delivered_at, seen_at`,
    [ack.messageId, ack.userId, ack.familyId, ack.digest, at, ack.state === 'seen', ack.ownPhone],
  );
  return row ?? null;
}

export type AnswerKind = 'safe' | 'help' | 'onmyway' | 'calling';

export interface LedgerRow {
  message_id: string;
  kind: AlarmKind;
  alarm_at: Date | string;
  user_id: string;
  username: string;
  sent_at: Date | string | null;
  delivered_at: Date | string | null;
  seen_at: Date | string | null;
  escalated_at: Date | string | null;
  escalation_sms: EscalationOutcome | null;
  escalation_mail: EscalationOutcome | null;
  answer: AnswerKind | null;
  answered_at: Date | string | null;
  answer_distance_m: number | null;
  ended_at: Date | string | null;
  /** A panic report sent late: when it was pressed. */
  pressed_at: Date | string | null;
}

const LEDGER_COLUMNS = `l.message_id, l.kind, l.alarm_at, l.user_id, u.username, l.sent_at, l.delivered_at, l.seen_at,
  l.escalated_at, l.escalation_sms, l.escalation_mail, l.answer, l.answered_at, l.answer_distance_m, l.ended_at, n.pressed_at`;
const LEDGER_FROM = 'alarm_ledger l JOIN users u ON u.id = l.user_id LEFT JOIN notifications n ON n.id = l.source_id';

/** The rows of the latest alarm of an inbox entry or schedule record, in the family's ledger; by name. */
export function latestAlarmOf(db: Queryable, sourceId: string, familyId: string): Promise<LedgerRow[]> {
  return db.query<LedgerRow>(
    `SELECT ${LEDGER_COLUMNS} FROM ${LEDGER_FROM}
     WHERE l.message_id = (SELECT message_id FROM alarm_ledger WHERE source_id = $1 AND family_id = $2 AND kind <> 'drillstop'
                           ORDER BY alarm_at DESC, message_id DESC LIMIT 1)
     ORDER BY u.username, l.user_id`,
    [sourceId, familyId],
  );
}

/** The rows of one alarm (a drill's Stop is none), by name, with the family it went to. */
export function alarmRowsOf(db: Queryable, messageId: string): Promise<(LedgerRow & { family_id: string })[]> {
  return db.query<LedgerRow & { family_id: string }>(
    `SELECT ${LEDGER_COLUMNS}, l.family_id FROM ${LEDGER_FROM} WHERE l.message_id = $1 AND l.kind <> 'drillstop' ORDER BY u.username, l.user_id`,
    [messageId],
  );
}

/**
 * The rows of the latest alarm of each of `sourceIds` (a family's fired drills), by name: the roll
 * calls of a list of records in one statement.
 */
export function latestAlarmsOf(db: Queryable, sourceIds: string[], familyId: string): Promise<(LedgerRow & { source_id: string })[]> {
  if (sourceIds.length === 0) return Promise.resolve([]);
  return db.query<LedgerRow & { source_id: string }>(
    `SELECT ${LEDGER_COLUMNS}, l.source_id FROM ${LEDGER_FROM}
     WHERE l.family_id = $2 AND l.message_id IN (
       SELECT DISTINCT ON (source_id) message_id FROM alarm_ledger
       WHERE family_id = $2 AND kind <> 'drillstop' AND source_id IN (SELECT jsonb_array_elements_text($1::jsonb))
       ORDER BY source_id, alarm_at DESC, message_id DESC)
     ORDER BY l.source_id, u.username, l.user_id`,
    [JSON.stringify(sourceIds), familyId],
  );
}

/** The caller's row of an alarm with what an answer needs: when it began and ended, and a drill's place. */
export interface AnswerTarget {
  family_id: string;
  kind: AlarmKind;
  alarm_at: Date | string;
  ended_at: Date | string | null;
  latitude: string | null;
  longitude: string | null;
}

export async function answerTargetOf(db: Queryable, messageId: string, userId: string): Promise<AnswerTarget | null> {
  const [row] = await db.query<AnswerTarget>(
    `SELECT l.family_id, l.kind, l.alarm_at, l.ended_at, s.latitude, s.longitude
     FROM alarm_ledger l LEFT JOIN schedules s ON s.id = l.source_id AND l.kind = 'firedrill'
     WHERE l.message_id = $1 AND l.user_id = $2`,
    [messageId, userId],
  );
  return row ?? null;
}

/**
 * Keeps the person's answer (the latest counts), which says that the alarm reached his phone and was
 * seen there. `helpSourceId` is set by his first "help" only: true in `raised` when this answer set it.
 */
export async function recordAnswer(
  db: Queryable,
  a: { messageId: string; userId: string; familyId: string; answer: AnswerKind; at: Date; distanceMeters: number | null; helpSourceId: string | null },
): Promise<{ raised: boolean } | null> {
  const [row] = await db.query<{ raised: boolean }>(
    `UPDATE alarm_ledger SET answer = $4, answered_at = $5, answer_distance_m = $6,
       delivered_at = COALESCE(delivered_at, $5), seen_at = COALESCE(seen_at, $5),
       help_source_id = COALESCE(help_source_id, $7)
     WHERE message_id = $1 AND user_id = $2 AND family_id = $3
     RETURNING help_source_id IS NOT DISTINCT FROM $7 AND $7::text IS NOT NULL AS raised`,
    [a.messageId, a.userId, a.familyId, a.answer, a.at, a.distanceMeters, a.helpSourceId],
  );
  return row ?? null;
}

/** The drill ended by the owner's Stop (the first end counts); null when the family has no such drill. */
export async function endDrill(db: Queryable, messageId: string, familyId: string, at: Date): Promise<Date | string | null> {
  const rows = await db.query<{ ended_at: Date | string }>(
    `UPDATE alarm_ledger SET ended_at = COALESCE(ended_at, $3)
     WHERE message_id = $1 AND family_id = $2 AND kind = 'firedrill' RETURNING ended_at`,
    [messageId, familyId, at],
  );
  return rows[0]?.ended_at ?? null;
}

export interface DueEscalationRow {
  message_id: string;
  user_id: string;
  family_id: string;
  kind: AlarmKind;
  escalate_at: Date | string;
  email: string;
  contact: string;
  /** Whether the person confirmed his address and number: nothing else is texted or mailed. */
  email_confirmed: boolean;
  contact_confirmed: boolean;
  /** Whose quota of escalations the alarm counts against: its sender, or for a fire drill its family. */
  quota_key: string;
  /** The panic alarm's text and position, or the drill's place. */
  message: string | null;
  latitude: string | null;
  longitude: string | null;
  location: string | null;
}

/**
 * Claims up to `limit` escalations due by `now`: rows whose phone has not acknowledged delivery and
 * that were not escalated, of people still in the alarm's family. Rows another pass holds are skipped.
 */
export function claimDueEscalations(db: Queryable, now: Date, limit: number): Promise<DueEscalationRow[]> {
  return db.query<DueEscalationRow>(
    `SELECT l.message_id, l.user_id, l.family_id, l.kind, l.escalate_at, u.email, u.contact,
       u.email_confirmed_at IS NOT NULL AS email_confirmed, u.contact_confirmed_at IS NOT NULL AS contact_confirmed,
       COALESCE(n.sender_id, 'family:' || l.family_id) AS quota_key,
       n.message, COALESCE(n.latitude, s.latitude) AS latitude, COALESCE(n.longitude, s.longitude) AS longitude, s.location
     FROM alarm_ledger l
     JOIN users u ON u.id = l.user_id AND u.family_id = l.family_id
     LEFT JOIN notifications n ON n.id = l.source_id
     LEFT JOIN schedules s ON s.id = l.source_id
     WHERE l.escalate_at <= $1 AND l.escalated_at IS NULL AND l.delivered_at IS NULL
     ORDER BY l.escalate_at, l.message_id, l.user_id LIMIT $2
     FOR UPDATE OF l SKIP LOCKED`,
    [now, limit],
  );
}

export async function markEscalated(
  db: Queryable,
  rows: { messageId: string; userId: string; sms: EscalationOutcome; mail: EscalationOutcome }[],
  at: Date,
): Promise<void> {
  if (rows.length === 0) return;
  await db.query(
    `UPDATE alarm_ledger l SET escalated_at = $2, escalation_sms = r->>'sms', escalation_mail = r->>'mail'
     FROM jsonb_array_elements($1::jsonb) r
     WHERE l.message_id = r->>'messageId' AND l.user_id = r->>'userId'`,
    [JSON.stringify(rows), at],
  );
}

/** A text or a mail that was claimed but not sent. */
export async function markEscalationFailed(db: Queryable, messageId: string, userId: string, channel: 'sms' | 'mail'): Promise<void> {
  await db.query(`UPDATE alarm_ledger SET escalation_${channel} = 'failed' WHERE message_id = $1 AND user_id = $2`, [messageId, userId]);
}
