import type { Queryable } from '../db/index.js';

/**
 * Clears the positions of up to `limit` inbox entries (instant notifications, panic reports) made
 * before `before`, oldest first; the entries stay. Entries another pass holds are skipped. How many.
 */
export async function clearOldPositions(db: Queryable, before: Date, limit: number): Promise<number> {
  const rows = await db.query(
    `UPDATE notifications SET latitude = NULL, longitude = NULL
     WHERE id IN (SELECT id FROM notifications
                  WHERE created_at < $1 AND (latitude IS NOT NULL OR longitude IS NOT NULL)
                  ORDER BY created_at LIMIT $2 FOR UPDATE SKIP LOCKED)
     RETURNING 1`,
    [before, limit],
  );
  return rows.length;
}
