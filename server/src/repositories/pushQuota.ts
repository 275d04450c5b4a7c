import type { Queryable } from '../db/index.js';

/**
 * Takes `costMs` of the push quota shared by the instances (see `sharedBucket`) and answers how many
 * milliseconds to wait before sending: the time by which the bucket is more than `burstMs` ahead of
 * the database's clock.
 */
export async function reservePushQuota(db: Queryable, costMs: number, burstMs: number): Promise<number> {
  const [row] = await db.query<{ wait_ms: number | string }>(
    `INSERT INTO push_quota (id, paced_until) VALUES ('fcm', clock_timestamp() + $1::float8 * interval '1 millisecond')
     ON CONFLICT (id) DO UPDATE SET paced_until = GREATEST(push_quota.paced_until, clock_timestamp()) + $1::float8 * interval '1 millisecond'
     RETURNING GREATEST(0, EXTRACT(EPOCH FROM (paced_until - clock_timestamp())) * 1000 - $2::float8) AS wait_ms`,
    [costMs, burstMs],
  );
  return Number(row!.wait_ms);
}

/** Nothing of the shared quota is handed out for `ms`, nor sent meanwhile; then the bucket starts empty. */
export async function holdPushQuota(db: Queryable, ms: number, burstMs: number): Promise<void> {
  await db.query(
    `INSERT INTO push_quota (id, paced_until, held_until)
     VALUES ('fcm', clock_timestamp() + ($1::float8 + $2::float8) * interval '1 millisecond', clock_timestamp() + $1::float8 * interval '1 millisecond')
     ON CONFLICT (id) DO UPDATE SET
       paced_until = GREATEST(push_quota.paced_until, clock_timestamp() + ($1::float8 + $2::float8) * interval '1 millisecond'),
       held_until = GREATEST(push_quota.held_until, clock_timestamp() + $1::float8 * interval '1 millisecond')`,
    [ms, burstMs],
  );
}

/** Milliseconds left of the latest pause any instance was asked for (0 when none is on). */
export async function pushQuotaHeldFor(db: Queryable): Promise<number> {
  const [row] = await db.query<{ ms: number | string }>(
    `SELECT GREATEST(0, EXTRACT(EPOCH FROM (held_until - clock_timestamp())) * 1000) AS ms FROM push_quota WHERE id = 'fcm'`,
  );
  return row ? Number(row.ms) : 0;
}
