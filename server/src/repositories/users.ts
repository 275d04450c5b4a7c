import { randomBytes } from 'node:crypto';
import { statementNow } from '../db/clock.js';
import type { Queryable } from '../db/index.js';

export interface UserRow {
  id: string;
  family_id: string;
  role: 'owner' | 'member';
  username: string;
  email: string;
  password_hash: string;
  image: string;
  contact: string;
  device_token: string;
  invitation_code: string;
  invitation_expires_at: Date | string;
  /** The account's session generation, and the digest of the token kept from an earlier one. */
  session_generation: number;
  kept_session: string | null;
  /** When he joined the family he is in. */
  joined_at: Date | string;
  /** Which session handed over `device_token` (a digest of its access token) and from which phone; null before these were kept. */
  device_session: string | null;
  device_phone: string | null;
  /** When he confirmed his address and his number with a code sent there; null while he has not. */
  email_confirmed_at: Date | string | null;
  contact_confirmed_at: Date | string | null;
}

const USER_COLUMNS = `u.id, u.family_id, u.role, u.username, u.email, u.password_hash, u.image, u.contact,
  u.device_token, f.invitation_code, f.invitation_expires_at, u.session_generation, u.kept_session, u.joined_at,
  u.email_confirmed_at, u.contact_confirmed_at, u.device_session, u.device_phone`;

/** 24 hexadecimal characters. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** The account of an id, or of an e-mail address in any letter case. */
export async function findUser(db: Queryable, where: 'id' | 'email', value: string): Promise<UserRow | null> {
  const cond = where === 'id' ? 'u.id = $1' : 'lower(u.email) = lower($1)';
  const rows = await db.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users u JOIN families f ON f.id = u.family_id WHERE ${cond}`,
    [value],
  );
  return rows[0] ?? null;
}

/**
 * The account of a session: its row, and whether the session of the token whose digest is
 * `tokenDigest` was ended by a log out. Null for no such account.
 */
export async function findSessionUser(db: Queryable, userId: string, tokenDigest: string): Promise<(UserRow & { session_ended: boolean }) | null> {
  const rows = await db.query<UserRow & { session_ended: boolean }>(
    `SELECT ${USER_COLUMNS}, EXISTS (SELECT 1 FROM ended_sessions e WHERE e.digest = $2) AS session_ended
     FROM users u JOIN families f ON f.id = u.family_id WHERE u.id = $1`,
    [userId, tokenDigest],
  );
  return rows[0] ?? null;
}

/** Ends the session of one token (a log out), until the token would have expired anyway. */
export async function endSession(db: Queryable, userId: string, tokenDigest: string, expiresAt: Date): Promise<void> {
  await db.query('INSERT INTO ended_sessions (digest, user_id, expires_at) VALUES ($1, $2, $3) ON CONFLICT (digest) DO NOTHING', [
    tokenDigest,
    userId,
    expiresAt,
  ]);
}

/** Forgets the ended sessions whose tokens have expired meanwhile. */
export async function pruneEndedSessions(db: Queryable, now: Date): Promise<number> {
  const rows = await db.query('DELETE FROM ended_sessions WHERE expires_at <= $1 RETURNING 1', [now]);
  return rows.length;
}

/** The people of a family, owner first, then in the order they joined. */
export async function familyOf(db: Queryable, familyId: string): Promise<UserRow[]> {
  return db.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users u JOIN families f ON f.id = u.family_id
     WHERE u.family_id = $1 ORDER BY (u.role = 'owner') DESC, u.created_at, u.id`,
    [familyId],
  );
}

export async function insertUser(
  db: Queryable,
  /** `joinedAt` null: the database's now. */
  user: { id: string; familyId: string; role: 'owner' | 'member'; username: string; email: string; passwordHash: string; joinedAt: Date | null },
): Promise<void> {
  await db.query(
    `INSERT INTO users (id, family_id, role, username, email, password_hash, joined_at) VALUES ($1, $2, $3, $4, $5, $6, ${statementNow(7)})`,
    [user.id, user.familyId, user.role, user.username, user.email, user.passwordHash, user.joinedAt],
  );
}

/** The profile's fields; each one left null keeps its value. */
export interface ProfileChange {
  username: string | null;
  email: string | null;
  contact: string | null;
  deviceToken: string | null;
  /** With a device token: the session that hands it over and its phone. */
  deviceSession: { session: string; phone: string | null } | null;
  timeZone: string | null;
  pushForm: 'notification' | 'alarm' | null;
  criticalAlerts: boolean | null;
  pushKinds: string[] | null;
}

export async function updateProfile(db: Queryable, userId: string, change: ProfileChange, at: Date): Promise<void> {
  await db.query(
    `UPDATE users SET
       username = COALESCE($2, username),
       email = COALESCE($3, email),
       contact = COALESCE($4, contact),
       -- A new address or number is unconfirmed until a code sent there is typed in.
       email_confirmed_at = CASE WHEN $3::text IS NOT NULL AND lower($3::text) <> lower(email) THEN NULL ELSE email_confirmed_at END,
       contact_confirmed_at = CASE WHEN $4::text IS NOT NULL AND $4::text <> contact THEN NULL ELSE contact_confirmed_at END,
       device_token = COALESCE($5, device_token),
       device_session = CASE WHEN $5::text IS NULL THEN device_session WHEN $5::text = '' THEN NULL ELSE $11 END,
       device_phone = CASE WHEN $5::text IS NULL THEN device_phone WHEN $5::text = '' THEN NULL ELSE $12 END,
       time_zone = COALESCE($7, time_zone),
       push_form = COALESCE($8, push_form),
       critical_alerts = COALESCE($9, critical_alerts),
       push_kinds = CASE WHEN $10::jsonb IS NULL THEN push_kinds ELSE ARRAY(SELECT jsonb_array_elements_text($10::jsonb)) END,
       updated_at = $6::timestamptz
     WHERE id = $1`,
    [
      userId,
      change.username,
      change.email,
      change.contact,
      change.deviceToken,
      at.toISOString(),
      change.timeZone,
      change.pushForm,
      change.criticalAlerts,
      change.pushKinds === null ? null : JSON.stringify(change.pushKinds),
      change.deviceSession?.session ?? null,
      change.deviceSession?.phone ?? null,
    ],
  );
}

/** The other accounts that hold a device token, with the phone that handed it to each. */
export function holdersOfDeviceToken(db: Queryable, deviceToken: string, exceptId: string) {
  return db.query<{ id: string; device_phone: string | null }>('SELECT id, device_phone FROM users WHERE device_token = $1 AND id <> $2 FOR UPDATE', [
    deviceToken,
    exceptId,
  ]);
}

/** Takes a device token away from every account but `keeperId`. */
export async function releaseDeviceToken(db: Queryable, deviceToken: string, keeperId: string): Promise<void> {
  await db.query("UPDATE users SET device_token = '', device_session = NULL, device_phone = NULL WHERE device_token = $1 AND id <> $2", [deviceToken, keeperId]);
}

/** The account's device token goes when the session that handed it over ends; the token that went, if any. */
export async function releaseDeviceTokenOfSession(db: Queryable, userId: string, session: string): Promise<string | null> {
  const [row] = await db.query<{ device_token: string }>(
    `UPDATE users u SET device_token = '', device_session = NULL, device_phone = NULL
     FROM (SELECT id, device_token FROM users WHERE id = $1 FOR UPDATE) old
     WHERE u.id = old.id AND u.device_session = $2 AND u.device_token <> '' RETURNING old.device_token`,
    [userId, session],
  );
  return row?.device_token ?? null;
}

/** The stored picture of an account, with the row locked until the transaction ends; null for no account. */
export async function lockImage(db: Queryable, userId: string): Promise<string | null> {
  const [row] = await db.query<{ image: string }>('SELECT image FROM users WHERE id = $1 FOR UPDATE', [userId]);
  return row ? row.image : null;
}

export async function setImage(db: Queryable, userId: string, stored: string, at: Date): Promise<void> {
  await db.query('UPDATE users SET image = $2, updated_at = $3::timestamptz WHERE id = $1', [userId, stored, at.toISOString()]);
}

/**
 * Sets a new password hash and moves the account to its next session generation, so every earlier
 * access token stops working, but the one whose digest is `keptDigest`, if any.
 */
export async function setPasswordEndingSessions(db: Queryable, userId: string, hash: string, keptDigest: string | null, at: Date): Promise<string | null> {
  // The device token goes with the session that handed it over, unless that is the one kept.
  const [row] = await db.query<{ released: string | null }>(
    `UPDATE users u SET password_hash = $2, session_generation = u.session_generation + 1, kept_session = $3, updated_at = $4,
       device_token = CASE WHEN $3::text IS NOT NULL AND u.device_session = $3::text THEN u.device_token ELSE '' END,
       device_session = CASE WHEN $3::text IS NOT NULL AND u.device_session = $3::text THEN u.device_session END,
       device_phone = CASE WHEN $3::text IS NOT NULL AND u.device_session = $3::text THEN u.device_phone END
     FROM (SELECT id, device_token, device_session FROM users WHERE id = $1 FOR UPDATE) old
     WHERE u.id = old.id
     RETURNING CASE WHEN old.device_token <> '' AND ($3::text IS NULL OR old.device_session IS DISTINCT FROM $3::text) THEN old.device_token END AS released`,
    [userId, hash, keptDigest, at],
  );
  return row?.released ?? null;
}

/** How many people the family holds besides `userId`. */
export async function countOthersInFamily(db: Queryable, familyId: string, userId: string): Promise<number> {
  const [row] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM users WHERE family_id = $1 AND id <> $2', [familyId, userId]);
  return row?.n ?? 0;
}

/** Deletes the account; its picture as stored at that moment ('' for none). */
export async function deleteUser(db: Queryable, userId: string): Promise<string> {
  const [gone] = await db.query<{ image: string }>('DELETE FROM users WHERE id = $1 RETURNING image', [userId]);
  return gone?.image ?? '';
}

/** Whether `memberId` is a member (not the owner) of the family, with his row locked. */
export async function lockMember(db: Queryable, memberId: string, familyId: string): Promise<boolean> {
  const rows = await db.query("SELECT id FROM users WHERE id = $1 AND family_id = $2 AND role = 'member' FOR UPDATE", [memberId, familyId]);
  return rows.length > 0;
}

/** Makes the person the owner of another family, which he joins at `at` (null: the database's now). */
export async function moveToFamilyAsOwner(db: Queryable, userId: string, familyId: string, at: Date | null): Promise<void> {
  await db.query(`UPDATE users SET family_id = $2, role = 'owner', joined_at = ${statementNow(3)}, updated_at = ${statementNow(3)} WHERE id = $1`, [
    userId,
    familyId,
    at,
  ]);
}

/** The family an account is in, or null for no account. */
export async function familyIdOf(db: Queryable, userId: string): Promise<string | null> {
  const [row] = await db.query<{ family_id: string }>('SELECT family_id FROM users WHERE id = $1', [userId]);
  return row?.family_id ?? null;
}

/** The device tokens of the family, without those of `exceptId`'s phone. */
export async function familyDeviceTokens(db: Queryable, familyId: string, exceptId: string): Promise<string[]> {
  const rows = await db.query<{ device_token: string }>(
    "SELECT device_token FROM users WHERE family_id = $1 AND id <> $2 AND device_token <> ''",
    [familyId, exceptId],
  );
  return rows.map((r) => r.device_token);
}

/** The device token of the account of an address ('' for none), or null for no such account. */
export async function deviceTokenOfAddress(db: Queryable, email: string): Promise<string | null> {
  const rows = await db.query<{ device_token: string }>('SELECT device_token FROM users WHERE lower(email) = lower($1)', [email]);
  return rows[0] ? rows[0].device_token : null;
}

/** The names of the family's members without a phone number, by name. */
export async function membersWithoutNumber(db: Queryable, familyId: string): Promise<string[]> {
  const rows = await db.query<{ username: string }>(
    "SELECT username FROM users WHERE family_id = $1 AND role = 'member' AND contact = '' ORDER BY username, id",
    [familyId],
  );
  return rows.map((r) => r.username);
}

/** The zone the owner's phone told, else the zone a member's phone told last; null when none did. */
export async function toldTimeZone(db: Queryable, familyId: string): Promise<string | null> {
  const rows = await db.query<{ time_zone: string }>(
    `SELECT time_zone FROM users WHERE family_id = $1 AND time_zone <> ''
     ORDER BY (role = 'owner') DESC, updated_at DESC LIMIT 1`,
    [familyId],
  );
  return rows[0]?.time_zone ?? null;
}

/** Whether `ownerId` is the owner of the family `userId` is in. */
export async function ownsFamilyOfUser(db: Queryable, ownerId: string, userId: string): Promise<boolean> {
  const rows = await db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM users o JOIN users m ON m.family_id = o.family_id
     WHERE o.id = $1 AND o.role = 'owner' AND m.id = $2`,
    [ownerId, userId],
  );
  return (rows[0]?.n ?? 0) > 0;
}

/** The family's members (the owner left out) as the check-in prompts reach them. */
export function membersToPrompt(db: Queryable, familyId: string) {
  return db.query<{ id: string; email: string; contact: string; device_token: string }>(
    "SELECT id, email, contact, device_token FROM users WHERE family_id = $1 AND role = 'member' ORDER BY id",
    [familyId],
  );
}

/** The signed-in phones of the families, by family. */
export async function phonesOfFamilies(db: Queryable, familyIds: string[]): Promise<Map<string, string[]>> {
  const phones = await db.query<{ family_id: string; device_token: string }>(
    `SELECT family_id, device_token FROM users
     WHERE family_id IN (SELECT jsonb_array_elements_text($1::jsonb)) AND device_token <> ''`,
    [JSON.stringify(familyIds)],
  );
  const tokensOf = new Map<string, string[]>();
  for (const p of phones) tokensOf.set(p.family_id, [...(tokensOf.get(p.family_id) ?? []), p.device_token]);
  return tokensOf;
}

/** How each phone of `tokens` that is signed in reads push messages. */
export function pushFormsOf(db: Queryable, tokens: string[]) {
  return db.query<{ device_token: string; push_form: 'notification' | 'alarm'; critical_alerts: boolean }>(
    `SELECT device_token, push_form, critical_alerts FROM users
     WHERE device_token IN (SELECT jsonb_array_elements_text($1::jsonb))`,
    [JSON.stringify(tokens)],
  );
}
