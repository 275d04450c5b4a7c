import type { Queryable } from '../db/index.js';
import { zonedInstant } from './zonedTime.js';

/**
 * The zone of a family's wall clock: the owner's phone's zone, else the zone a member's phone told
 * last, else `fallback`. Phones tell their zone with the device-token update.
 */
export async function familyTimeZone(db: Queryable, familyId: string, fallback: string): Promise<string> {
  const rows = await db.query<{ time_zone: string }>(
    `SELECT time_zone FROM users WHERE family_id = $1 AND time_zone <> ''
     ORDER BY (role = 'owner') DESC, updated_at DESC LIMIT 1`,
    [familyId],
  );
  return rows[0]?.time_zone ?? fallback;
}

/** After a phone told a new zone: the family's pending records fall due on the wall clock of the family's zone. */
export async function refreshFamilyDueTimes(db: Queryable, familyId: string, fallback: string): Promise<void> {
  const zone = await familyTimeZone(db, familyId, fallback);
  const rows = await db.query<{ id: string; date: string; time: string }>(
    "SELECT id, date, time FROM schedules WHERE family_id = $1 AND state = 'scheduled' AND time_zone <> $2",
    [familyId, zone],
  );
  for (const r of rows) {
    await db.query('UPDATE schedules SET time_zone = $2, due_at = $3 WHERE id = $1', [r.id, zone, zonedInstant(r.date, r.time, zone)]);
  }
}
