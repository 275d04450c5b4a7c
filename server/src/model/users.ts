import { randomBytes, randomInt } from 'node:crypto';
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
  /** The account's session generation, and the digest of the token kept from an earlier one. */
  session_generation: number;
  kept_session: string | null;
  /** When he joined the family he is in. */
  joined_at: Date | string;
}

/** The user record the app reads. */
export interface UserRecord {
  _id: string;
  role: string;
  username: string;
  email: string;
  image: string;
  invitation_code: string;
  contact: string;
  deviceToken?: string;
  accessToken?: string;
}

export const USER_COLUMNS = `u.id, u.family_id, u.role, u.username, u.email, u.password_hash, u.image, u.contact,
  u.device_token, f.invitation_code, u.session_generation, u.kept_session, u.joined_at`;

export async function findUser(db: Queryable, where: 'id' | 'email', value: string): Promise<UserRow | null> {
  const cond = where === 'id' ? 'u.id = $1' : 'lower(u.email) = lower($1)';
  const rows = await db.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users u JOIN families f ON f.id = u.family_id WHERE ${cond}`,
    [value],
  );
  return rows[0] ?? null;
}

export async function familyOf(db: Queryable, familyId: string): Promise<UserRow[]> {
  return db.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users u JOIN families f ON f.id = u.family_id
     WHERE u.family_id = $1 ORDER BY (u.role = 'owner') DESC, u.created_at, u.id`,
    [familyId],
  );
}

/** Turns stored paths of our own files ("/uploads/x.png") into addresses on `origin`. */
export function absoluteUrl(stored: string, origin: string): string {
  return stored.startsWith('/') ? origin + stored : stored;
}

/**
 * The record as the app sees it. `self` adds what only the person himself gets (his device token);
 * the invitation code is carried by the owner's record alone, since only an owner shares it.
 */
export function toRecord(row: UserRow, origin: string, opts: { self: boolean }): UserRecord {
  const record: UserRecord = {
    _id: row.id,
    role: row.role,
    username: row.username,
    email: row.email,
    image: row.image ? absoluteUrl(row.image, origin) : '',
    invitation_code: row.role === 'owner' ? row.invitation_code : '',
    contact: row.contact,
  };
  if (opts.self) record.deviceToken = row.device_token;
  return record;
}

/** 24 hexadecimal characters. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Invitation codes: 8 characters without look-alikes (0/O, 1/I). */
export function newInvitationCode(): string {
  let code = '';
  for (let i = 0; i < 8; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Creates an empty family with a fresh invitation code; returns its id. */
export async function createFamily(db: Queryable): Promise<string> {
  for (;;) {
    const id = newId();
    const rows = await db.query<{ id: string }>(
      'INSERT INTO families (id, invitation_code) VALUES ($1, $2) ON CONFLICT (invitation_code) DO NOTHING RETURNING id',
      [id, newInvitationCode()],
    );
    if (rows.length > 0) return id;
  }
}

/** Gives the family a fresh invitation code (the old one stops working); returns it. */
export async function renewInvitationCode(db: Queryable, familyId: string): Promise<string> {
  // A code another family holds is drawn again (a failed statement would end the transaction).
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const rows = await db.query<{ invitation_code: string }>(
      `UPDATE families SET invitation_code = $2 WHERE id = $1
         AND NOT EXISTS (SELECT 1 FROM families WHERE invitation_code = $2)
       RETURNING invitation_code`,
      [familyId, newInvitationCode()],
    );
    if (rows[0]) return rows[0].invitation_code;
  }
  throw new Error(`no new invitation code for family ${familyId}`);
}
