import type { Queryable } from '../db/index.js';

export interface CodeRow {
  id: string;
  user_id: string;
  code_hash: string;
  failed_tries: number;
  expires_at: Date | string;
  verified_at: Date | string | null;
}

const CODE_COLUMNS = 'id, user_id, code_hash, failed_tries, expires_at, verified_at';

/** Voids every code still outstanding for the account. */
export async function voidOutstandingCodes(db: Queryable, userId: string, at: Date): Promise<void> {
  await db.query('UPDATE recovery_codes SET voided_at = $2::timestamptz WHERE user_id = $1 AND voided_at IS NULL AND used_at IS NULL', [
    userId,
    at.toISOString(),
  ]);
}

export async function insertCode(
  db: Queryable,
  code: { id: string; userId: string; email: string; codeHash: string; client: string; createdAt: Date; expiresAt: Date },
): Promise<void> {
  await db.query(
    `INSERT INTO recovery_codes (id, user_id, email, code_hash, client, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6::timestamptz, $7::timestamptz)`,
    [code.id, code.userId, code.email, code.codeHash, code.client, code.createdAt.toISOString(), code.expiresAt.toISOString()],
  );
}

export async function voidCode(db: Queryable, id: string, at: Date): Promise<void> {
  await db.query('UPDATE recovery_codes SET voided_at = $2::timestamptz WHERE id = $1', [id, at.toISOString()]);
}

/** The latest live code mailed to an address (any letter case), locked until the transaction ends. */
export async function lockLatestCodeOfAddress(db: Queryable, email: string): Promise<CodeRow | null> {
  const [row] = await db.query<CodeRow>(
    `SELECT ${CODE_COLUMNS} FROM recovery_codes
     WHERE lower(email) = lower($1) AND voided_at IS NULL AND used_at IS NULL
     ORDER BY created_at DESC LIMIT 1 FOR UPDATE`,
    [email],
  );
  return row ?? null;
}

/** The account's latest live code that has been checked, locked until the transaction ends. */
export async function lockLatestVerifiedCode(db: Queryable, userId: string): Promise<CodeRow | null> {
  const [row] = await db.query<CodeRow>(
    `SELECT ${CODE_COLUMNS} FROM recovery_codes
     WHERE user_id = $1 AND voided_at IS NULL AND used_at IS NULL AND verified_at IS NOT NULL
     ORDER BY created_at DESC LIMIT 1 FOR UPDATE`,
    [userId],
  );
  return row ?? null;
}

export async function markVerified(db: Queryable, id: string, at: Date): Promise<void> {
  await db.query('UPDATE recovery_codes SET verified_at = $2::timestamptz WHERE id = $1', [id, at.toISOString()]);
}

/** Claims the code for a reset (`at`), or gives it back (null). */
export async function markUsed(db: Queryable, id: string, at: Date | null): Promise<void> {
  if (at) await db.query('UPDATE recovery_codes SET used_at = $2::timestamptz WHERE id = $1', [id, at.toISOString()]);
  else await db.query('UPDATE recovery_codes SET used_at = NULL WHERE id = $1', [id]);
}

/** Counts a wrong try; the code is void once it has had `maxTries`. */
export async function recordFailedTry(db: Queryable, row: CodeRow, maxTries: number, at: Date): Promise<void> {
  const tries = row.failed_tries + 1;
  const voided = tries >= maxTries ? at.toISOString() : null;
  await db.query('UPDATE recovery_codes SET failed_tries = $2, voided_at = $3::timestamptz WHERE id = $1', [row.id, tries, voided]);
}
