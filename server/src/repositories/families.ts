import { randomInt } from 'node:crypto';
import type { Queryable } from '../db/index.js';
import { newId } from './users.js';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** How long an invitation code works after it was made. */
export const INVITATION_DAYS = 7;
const expiryFrom = (at: Date) => new Date(at.getTime() + INVITATION_DAYS * 86_400_000);

/** Invitation codes: 8 characters without look-alikes (0/O, 1/I). */
export function newInvitationCode(): string {
  let code = '';
  for (let i = 0; i < 8; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Creates an empty family with a fresh invitation code, made at `at`; returns its id. */
export async function createFamily(db: Queryable, at: Date): Promise<string> {
  for (;;) {
    const id = newId();
    const rows = await db.query<{ id: string }>(
      'INSERT INTO families (id, invitation_code, invitation_expires_at) VALUES ($1, $2, $3) ON CONFLICT (invitation_code) DO NOTHING RETURNING id',
      [id, newInvitationCode(), expiryFrom(at)],
    );
    if (rows.length > 0) return id;
  }
}

/** Gives the family a fresh invitation code made at `at` (the old one stops working); returns it and until when it works. */
export async function renewInvitationCode(db: Queryable, familyId: string, at: Date): Promise<{ code: string; expiresAt: Date }> {
  // A code another family holds is drawn again (a failed statement would end the transaction).
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const rows = await db.query<{ invitation_code: string }>(
      `UPDATE families SET invitation_code = $2, invitation_expires_at = $3 WHERE id = $1
         AND NOT EXISTS (SELECT 1 FROM families WHERE invitation_code = $2)
       RETURNING invitation_code`,
      [familyId, newInvitationCode(), expiryFrom(at)],
    );
    if (rows[0]) return { code: rows[0].invitation_code, expiresAt: expiryFrom(at) };
  }
  throw new Error(`no new invitation code for family ${familyId}`);
}

/** The family whose code this is (the code as stored: upper case) and until when the code works, or null. */
export async function familyOfCode(db: Queryable, code: string): Promise<{ id: string; expiresAt: Date } | null> {
  const rows = await db.query<{ id: string; invitation_expires_at: Date | string }>('SELECT id, invitation_expires_at FROM families WHERE invitation_code = $1', [
    code,
  ]);
  return rows[0] ? { id: rows[0].id, expiresAt: new Date(rows[0].invitation_expires_at) } : null;
}

/**
 * Holds the family until the transaction ends, while its code is still `code`: whether it is.
 * An owner removing his account waits for the hold; a member removed meanwhile has renewed the code.
 */
export async function holdFamilyWithCode(db: Queryable, familyId: string, code: string): Promise<boolean> {
  const rows = await db.query('SELECT id FROM families WHERE id = $1 AND invitation_code = $2 FOR SHARE', [familyId, code]);
  return rows.length > 0;
}

/** Locks the family's row until the transaction ends. */
export async function lockFamily(db: Queryable, familyId: string): Promise<void> {
  await db.query('SELECT id FROM families WHERE id = $1 FOR UPDATE', [familyId]);
}

export async function deleteFamily(db: Queryable, familyId: string): Promise<void> {
  await db.query('DELETE FROM families WHERE id = $1', [familyId]);
}
