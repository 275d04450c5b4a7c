import type { Queryable } from '../db/index.js';

export type Channel = 'email' | 'sms';

export interface ConfirmationRow {
  id: string;
  user_id: string;
  target: string;
  code_hash: string;
  failed_tries: number;
  expires_at: Date | string;
}

/** A new code for `target` on `channel`; any code still open for that channel closes. */
export async function openConfirmation(
  db: Queryable,
  code: { id: string; userId: string; channel: Channel; target: string; codeHash: string; at: Date; expiresAt: Date },
): Promise<void> {
  await db.query('UPDATE confirmation_codes SET closed_at = $3 WHERE user_id = $1 AND channel = $2 AND closed_at IS NULL', [code.userId, code.channel, code.at]);
  await db.query(
    `INSERT INTO confirmation_codes (id, user_id, channel, target, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [code.id, code.userId, code.channel, code.target, code.codeHash, code.at, code.expiresAt],
  );
}

/** The account's open code of a channel, locked until the transaction ends. */
export async function lockOpenConfirmation(db: Queryable, userId: string, channel: Channel): Promise<ConfirmationRow | null> {
  const [row] = await db.query<ConfirmationRow>(
    `SELECT id, user_id, target, code_hash, failed_tries, expires_at FROM confirmation_codes
     WHERE user_id = $1 AND channel = $2 AND closed_at IS NULL ORDER BY created_at DESC LIMIT 1 FOR UPDATE`,
    [userId, channel],
  );
  return row ?? null;
}

export async function closeConfirmation(db: Queryable, id: string, at: Date): Promise<void> {
  await db.query('UPDATE confirmation_codes SET closed_at = $2 WHERE id = $1', [id, at]);
}

/** Counts a wrong try; the code closes once it has had `maxTries`. */
export async function recordWrongConfirmation(db: Queryable, row: ConfirmationRow, maxTries: number, at: Date): Promise<void> {
  await db.query('UPDATE confirmation_codes SET failed_tries = failed_tries + 1, closed_at = CASE WHEN failed_tries + 1 >= $2 THEN $3::timestamptz END WHERE id = $1', [
    row.id,
    maxTries,
    at,
  ]);
}

/**
 * Marks the account's address or number confirmed, as long as it is still `target` (a change
 * meanwhile leaves the new one unconfirmed). Whether it was.
 */
export async function markConfirmed(db: Queryable, userId: string, channel: Channel, target: string, at: Date): Promise<boolean> {
  const rows =
    channel === 'email'
      ? await db.query('UPDATE users SET email_confirmed_at = $3 WHERE id = $1 AND lower(email) = lower($2) RETURNING 1', [userId, target, at])
      : await db.query('UPDATE users SET contact_confirmed_at = $3 WHERE id = $1 AND contact = $2 RETURNING 1', [userId, target, at]);
  return rows.length > 0;
}

/** When each of the account's codes was sent and until when it worked, for his own data. */
export function confirmationsOf(db: Queryable, userId: string) {
  return db.query<{ channel: Channel; created_at: Date | string; expires_at: Date | string; closed_at: Date | string | null }>(
    'SELECT channel, created_at, expires_at, closed_at FROM confirmation_codes WHERE user_id = $1 ORDER BY created_at, id',
    [userId],
  );
}
