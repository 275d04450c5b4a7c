import type { Queryable } from '../db/index.js';

/**
 * A device token no account holds any more leaves the relay's store: the messages waiting for it
 * are struck off (one no other phone waits for goes), and it is taken out of the messages kept for
 * a second page of it.
 */
export async function forgetRelayToken(db: Queryable, token: string): Promise<void> {
  await db.query(
    `WITH gone AS (DELETE FROM relay_waiting WHERE token = $1 RETURNING seq)
     DELETE FROM relay_messages m WHERE m.seq IN (SELECT seq FROM gone)
       AND NOT EXISTS (SELECT 1 FROM relay_waiting w WHERE w.seq = m.seq AND w.token <> $1)`,
    [token],
  );
  await db.query('UPDATE relay_messages SET tokens = tokens - $1::text WHERE tokens ? $1::text', [token]);
}
