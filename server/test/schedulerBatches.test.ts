import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import type { BatchResponse, TokenMessage } from 'firebase-admin/messaging';
import type { Database } from '../src/db/index.js';
import { openPostgres } from '../src/db/postgres.js';
import { deviceForms } from '../src/push/deviceForms.js';
import { DEFAULT_RETRY, fcmPush, type FcmClient } from '../src/push/fcm.js';
import { runSchedulePass } from '../src/scheduler/scheduler.js';
import { deviceDigest } from '../src/services/ledger.js';
import { startServer, type TestServer } from './helpers.js';

const FAMILIES = 40;
const RECORDS_PER_FAMILY = 6;
/** The family whose phones the push service does not take (it answers "unavailable" for them). */
const DOWN = 'fam07';
/** A phone whose token FCM no longer knows: its events go out to the family's other phones. */
const GONE = 'fam03-phone2';
const DUE = Date.parse('2031-03-01T10:00:00Z');
const log = { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger;

/** FCM's sendEach in memory: keeps each message it took, by event id and phone. */
class FakeFcm implements FcmClient {
  taken: { event: string; token: string }[] = [];
  down = true;
  largestCall = 0;
  async sendEach(messages: TokenMessage[]): Promise<BatchResponse> {
    this.largestCall = Math.max(this.largestCall, messages.length);
    // A round trip of its own, so that the passes' batches interleave.
    await new Promise((r) => setTimeout(r, Math.random() * 3));
    const responses = messages.map((m) => {
      if (this.down && m.token.startsWith(`${DOWN}-`)) return { success: false, error: { code: 'messaging/server-unavailable' } as never };
      if (m.token === GONE) return { success: false, error: { code: 'messaging/registration-token-not-registered' } as never };
      this.taken.push({ event: m.android!.collapseKey!, token: m.token });
      return { success: true, messageId: 'm' };
    });
    const successCount = responses.filter((r) => r.success).length;
    return { successCount, failureCount: messages.length - successCount, responses };
  }
  async send(): Promise<string> {
    return 'topic';
  }
}

async function seed(db: Database) {
  await db.query(
    `INSERT INTO families (id, invitation_code)
     SELECT 'fam' || lpad(f::text, 2, '0'), 'CODE' || lpad(f::text, 4, '0') FROM generate_series(1, $1) AS f`,
    [FAMILIES],
  );
  await db.query(
    `INSERT INTO users (id, family_id, role, username, email, password_hash, device_token, time_zone)
     SELECT 'user-' || f || '-' || k, 'fam' || lpad(f::text, 2, '0'), CASE WHEN k = 0 THEN 'owner' ELSE 'member' END,
            'Person', 'p-' || f || '-' || k || '@example.com', 'x', 'fam' || lpad(f::text, 2, '0') || '-phone' || k, 'UTC'
     FROM generate_series(1, $1) AS f, generate_series(0, 2) AS k`,
    [FAMILIES],
  );
  await db.query(
    `INSERT INTO schedules (id, kind, family_id, user_id, date, time, note, location, latitude, longitude, time_zone, due_at)
     SELECT 'rec-' || f || '-' || r, (ARRAY['meeting', 'firedrill', 'smokedetector', 'windowcheck'])[1 + r % 4],
            'fam' || lpad(f::text, 2, '0'), 'user-' || f || '-0', '2031-03-01', '10:00', NULL, 'Oak St 1', '1', '2', 'UTC',
            $3::timestamptz + ((r * 7 + f) % 60 || ' seconds')::interval
     FROM generate_series(1, $1) AS f, generate_series(1, $2) AS r`,
    [FAMILIES, RECORDS_PER_FAMILY, new Date(DUE)],
  );
}

describe('the scheduler sends due events in shared push calls', () => {
  let s: TestServer;
  // A second server instance's pool on the same database (PostgreSQL); PGlite has one connection,
  // so there both passes share it.
  let second: Database;
  before(async () => {
    s = await startServer();
    await seed(s.app.db);
    second = s.app.config.databaseUrl ? openPostgres(s.app.config.databaseUrl) : s.app.db;
  });
  after(async () => {
    if (second !== s.app.db) await second.close();
    await s.close();
  });

  test('two schedulers on one database: none twice, none missed, and a refused family holds back only its own events', async () => {
    const fcm = new FakeFcm();
    // The down family's phones are tried again within milliseconds, as often as in service.
    const retry = { ...DEFAULT_RETRY, baseMs: 1, maxMs: 5 };
    const port = (db: Database) => fcmPush(fcm, log, (tokens, tx) => deviceForms(tx ?? db, tokens), undefined, { retry });
    const now = new Date(DUE + 60_000);
    const passes = await Promise.all([
      runSchedulePass({ db: s.app.db, push: port(s.app.db), log }, now, 16),
      runSchedulePass({ db: second, push: port(second), log }, now, 16),
    ]);

    const downRecords = Array.from({ length: RECORDS_PER_FAMILY }, (_, r) => `rec-7-${r + 1}`);
    const reported = passes.flat().map((e) => e.recordId);
    assert.equal(new Set(reported).size, reported.length, 'no event reported by both passes');
    assert.equal(reported.length, FAMILIES * RECORDS_PER_FAMILY - downRecords.length);
    assert.ok(!reported.some((id) => downRecords.includes(id)));
    assert.ok(passes.every((p) => p.length > 0), 'both passes took a share');
    assert.ok(fcm.largestCall > 3, 'calls carry several events');

    // Each event that went out reached each of its family's phones once (the gone one excepted).
    const perEvent = new Map<string, string[]>();
    for (const m of fcm.taken) perEvent.set(m.event, [...(perEvent.get(m.event) ?? []), m.token]);
    assert.equal(perEvent.size, reported.length);
    for (const [event, tokens] of perEvent) {
      const phones = event.includes('-rec-3-') ? 2 : 3;
      assert.equal(tokens.length, phones, `${event} went out ${tokens.length} times`);
      assert.equal(new Set(tokens).size, phones);
    }

    // The ledger: a row for each member of each event's family, with his phone's digest, "sent"
    // where the service took it, and an escalation deadline (the default 60 s) for the drills.
    const ledger = await s.app.db.query<{ message_id: string; user_id: string; device_digest: string; sent: boolean; escalate_at: Date | string | null }>(
      'SELECT message_id, user_id, device_digest, sent_at IS NOT NULL AS sent, escalate_at FROM alarm_ledger',
    );
    assert.equal(ledger.length, reported.length * 3);
    const sentEvents = new Set(passes.flat().map((e) => e.messageId));
    for (const row of ledger) {
      const [, f, k] = /^user-(\d+)-(\d)$/.exec(row.user_id)!;
      const token = `fam${f!.padStart(2, '0')}-phone${k}`;
      const what = `${row.message_id} for ${row.user_id}`;
      assert.ok(sentEvents.has(row.message_id) && row.message_id.includes(`-rec-${f}-`), what);
      assert.equal(row.device_digest, deviceDigest(token), what);
      assert.equal(row.sent, token !== GONE, what);
      assert.equal(row.escalate_at && new Date(row.escalate_at).getTime(), row.message_id.startsWith('firedrill-') ? now.getTime() + 60_000 : null, what);
    }

    const states = await s.app.db.query<{ id: string; state: string }>("SELECT id, state FROM schedules WHERE state = 'scheduled' ORDER BY id");
    assert.deepEqual(states.map((r) => r.id), [...downRecords].sort());

    // The service takes that family again: the next pass sends its events, and only those, once.
    fcm.down = false;
    fcm.taken = [];
    const next = await runSchedulePass({ db: second, push: port(second), log }, new Date(DUE + 75_000), 16);
    assert.deepEqual(next.map((e) => e.recordId).sort(), [...downRecords].sort());
    assert.equal(fcm.taken.length, downRecords.length * 3);
    const [late] = await s.app.db.query<{ n: number }>("SELECT count(*)::int AS n FROM alarm_ledger WHERE family_id = $1 AND sent_at IS NOT NULL", [DOWN]);
    assert.equal(late!.n, downRecords.length * 3, 'the held-back events are in the ledger once sent');
    assert.deepEqual(await runSchedulePass({ db: s.app.db, push: port(s.app.db), log }, new Date(DUE + 90_000), 16), []);
  });
});
