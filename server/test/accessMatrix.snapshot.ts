import type { TestServer } from './helpers.js';

/**
 * Row count and digest of every table: equal snapshots mean nothing was written. The counts of the
 * request limits and of the sign-in throttle are left out: refused attempts are meant to count there.
 */
export async function snapshot(s: TestServer): Promise<Record<string, string>> {
  const tables = await s.app.db.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name NOT IN ('limit_counts', 'sign_in_failures') ORDER BY 1",
  );
  const out: Record<string, string> = {};
  for (const { name } of tables) {
    const [r] = await s.app.db.query<{ n: number; h: string | null }>(
      `SELECT count(*)::int AS n, md5(string_agg(t::text, '|' ORDER BY t::text)) AS h FROM "${name}" t`,
    );
    out[name] = `${r!.n}:${r!.h ?? ''}`;
  }
  return out;
}
