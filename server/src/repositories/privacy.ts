import type { Queryable } from '../db/index.js';
import { forgetRelayToken } from './relayTokens.js';

type When = Date | string;

/** The account's own columns that are his data (no credentials), with his family's code. */
export async function accountOf(db: Queryable, userId: string) {
  const [row] = await db.query<{
    id: string;
    family_id: string;
    role: 'owner' | 'member';
    username: string;
    email: string;
    contact: string;
    image: string;
    device_token: string;
    time_zone: string;
    push_form: 'notification' | 'alarm';
    critical_alerts: boolean;
    push_kinds: string[];
    created_at: When;
    updated_at: When;
    joined_at: When;
    invitation_code: string;
  }>(
    `SELECT u.id, u.family_id, u.role, u.username, u.email, u.contact, u.image, u.device_token, u.time_zone, u.push_form,
            u.critical_alerts, u.push_kinds, u.created_at, u.updated_at, u.joined_at, f.invitation_code
     FROM users u JOIN families f ON f.id = u.family_id WHERE u.id = $1`,
    [userId],
  );
  return row ?? null;
}

/** What he sent, in whichever family he was then, oldest first. */
export function sentBy(db: Queryable, userId: string) {
  return db.query<{ id: string; type: 'instant' | 'panic' | 'bullying' | 'joined'; message: string; latitude: string | null; longitude: string | null; family_id: string; created_at: When }>(
    'SELECT id, type, message, latitude, longitude, family_id, created_at FROM notifications WHERE sender_id = $1 ORDER BY created_at, id',
    [userId],
  );
}

export function checkinsBy(db: Queryable, userId: string) {
  return db.query<{ id: string; message: string; check_in: boolean; created_at: When }>(
    'SELECT id, message, check_in, created_at FROM checkins WHERE user_id = $1 ORDER BY created_at, id',
    [userId],
  );
}

/** The family's trusted contacts: the owner added every one of them (only an owner adds). */
export function contactsOfFamily(db: Queryable, familyId: string) {
  return db.query<{ id: string; name: string; email: string; phone: string; position: string; created_at: When }>(
    'SELECT id, name, email, phone, position, created_at FROM contacts WHERE family_id = $1 ORDER BY created_at, id',
    [familyId],
  );
}

/**
 * The outbox's messages to or about him: those that name his account, and those addressed to his
 * address or number without naming it (kept before messages named their account).
 */
function outboxWhere(first: number): string {
  return `(user_id = $${first} OR lower(recipient) = lower($${first + 1}) OR (channel = 'sms' AND $${first + 2} <> '' AND recipient = $${first + 2}))`;
}

export function messagesFor(db: Queryable, user: { id: string; email: string; contact: string }) {
  return db.query<{ channel: string; recipient: string; subject: string; body: string; created_at: When }>(
    `SELECT channel, recipient, subject, body, created_at FROM outbox WHERE ${outboxWhere(1)} ORDER BY id`,
    [user.id, user.email, user.contact],
  );
}

/** The ledger's rows of the alarms that went to him: when each reached his phone, its escalation, and his answer. */
export function alarmsReceivedBy(db: Queryable, userId: string) {
  return db.query<{
    message_id: string;
    source_id: string;
    kind: string;
    alarm_at: When;
    sent_at: When | null;
    delivered_at: When | null;
    seen_at: When | null;
    escalated_at: When | null;
    escalation_sms: string | null;
    escalation_mail: string | null;
    answer: string | null;
    answered_at: When | null;
    answer_distance_m: number | null;
  }>(
    `SELECT message_id, source_id, kind, alarm_at, sent_at, delivered_at, seen_at, escalated_at, escalation_sms, escalation_mail,
            answer, answered_at, answer_distance_m
       FROM alarm_ledger WHERE user_id = $1 ORDER BY alarm_at, message_id`,
    [userId],
  );
}

export function recoveryCodesOf(db: Queryable, userId: string) {
  return db.query<{ id: string; created_at: When; expires_at: When; used_at: When | null }>(
    'SELECT id, created_at, expires_at, used_at FROM recovery_codes WHERE user_id = $1 ORDER BY created_at, id',
    [userId],
  );
}

/** The limits' keys that name him: his id and his address (as the limits write it). */
const limitKeys = (user: { id: string; email: string }) => [user.id, user.email.trim().toLowerCase()];

/** The limits' counts under his id or address, and his address's count of the sign-in throttle (since its last wrong password). */
export function limitCountsOf(db: Queryable, user: { id: string; email: string }) {
  const [id, address] = limitKeys(user);
  return db.query<{ rule: string; window_start: When; count: number }>(
    `SELECT rule, window_start, count FROM limit_counts WHERE key = $1 OR key = $2 OR key LIKE $1 || ':%'
     UNION ALL SELECT 'sign-in-failures/address', last_at, failures FROM sign_in_failures WHERE address = $2
     ORDER BY 1, 2`,
    [id!, address!],
  );
}

/** When each phone that signed in to his account did so first and last. */
export function devicesOf(db: Queryable, userId: string) {
  return db.query<{ first_at: When; last_at: When }>('SELECT first_at, last_at FROM known_devices WHERE user_id = $1 ORDER BY first_at, digest', [userId]);
}

/**
 * What goes with an account besides the rows that name it by key (which its removal cascades to):
 * outbox messages to his address or number, the limits' counts under his id or address, and what
 * the dev relay keeps from, to or about him. Before his entries and records go: the relay's
 * messages are found by their ids.
 */
export async function deleteTracesOf(db: Queryable, user: { id: string; email: string; contact: string; device_token: string }): Promise<void> {
  await db.query(`DELETE FROM outbox WHERE ${outboxWhere(1)}`, [user.id, user.email, user.contact]);
  const [id, address] = limitKeys(user);
  await db.query("DELETE FROM limit_counts WHERE key = $1 OR key = $2 OR key LIKE $1 || ':%'", [id!, address!]);
  await db.query('DELETE FROM sign_in_failures WHERE address = $1', [address!]);
  // From or about him: the messages of the entries he sent and of the records he made (a message
  // id is "<kind>-<entry or record id>[-<second>]"), and any other that names him.
  await db.query(
    `DELETE FROM relay_messages WHERE split_part(message->>'messageId', '-', 2) IN
       (SELECT id FROM notifications WHERE sender_id = $1 UNION ALL SELECT id FROM schedules WHERE user_id = $1)
       OR strpos(message::text, $1) > 0`,
    [user.id],
  );
  if (!user.device_token) return;
  // To him: his phone is struck off; a message no other phone waits for goes.
  await forgetRelayToken(db, user.device_token);
}
