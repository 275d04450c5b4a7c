import type { Queryable } from '../db/index.js';
import { moveScheduleToZone, schedulesOutsideZone } from '../repositories/schedules.js';
import { toldTimeZone } from '../repositories/users.js';
import { zonedInstant } from '../scheduler/zonedTime.js';

/**
 * The zone of a family's wall clock: the owner's phone's zone, else the zone a member's phone told
 * last, else `fallback`. Phones tell their zone with the device-token update.
 */
export async function familyTimeZone(db: Queryable, familyId: string, fallback: string): Promise<string> {
  return (await toldTimeZone(db, familyId)) ?? fallback;
}

/** After a phone told a new zone: the family's pending records fall due on the wall clock of the family's zone. */
export async function refreshFamilyDueTimes(db: Queryable, familyId: string, fallback: string): Promise<void> {
  const zone = await familyTimeZone(db, familyId, fallback);
  for (const r of await schedulesOutsideZone(db, familyId, zone)) await moveScheduleToZone(db, r.id, zone, zonedInstant(r.date, r.time, zone));
}
