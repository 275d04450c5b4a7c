import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { watchClock } from '../src/services/health.js';
import { family, startServer, type TestServer } from './helpers.js';

// One instance whose own clock is an hour off, on a database whose clock is right (the database's
// own: no stand-in). What is due, when alarms and entries were made and when escalations fall due
// all follow the database.

const HOUR = 3_600_000;

/** A schedule's date and time (UTC, the family's zone) `ms` from the real now, to the minute. */
function wallTime(ms: number) {
  const iso = new Date(Date.now() + ms).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

const near = (t: string | Date, what: string) => assert.ok(Math.abs(new Date(t).getTime() - Date.now()) < 10_000, `${what}: ${new Date(t).toISOString()} is now`);

for (const [label, skew] of [
  ['an hour ahead', HOUR],
  ['an hour behind', -HOUR],
] as const) {
  describe(`an instance whose clock is ${label} of the database's`, () => {
    test('fires nothing early or late, dates what it stores by the database, delays no escalation, and says so', async () => {
      const lines: Record<string, unknown>[] = [];
      const logStream = new Writable({
        write(chunk, _enc, done) {
          for (const line of String(chunk).split('\n')) if (line.trim()) lines.push(JSON.parse(line));
          done();
        },
      });
      const s: TestServer = await startServer({ now: () => new Date(Date.now() + skew), databaseClock: undefined, logLevel: 'info' }, { logStream });
      try {
        const f = await family(s, `skew${skew > 0 ? 'ahead' : 'behind'}`);
        for (const [who, token] of [
          [f.owner, 'skew-owner-phone'],
          [f.member, 'skew-member-phone'],
        ] as const) {
          await s.req({ method: 'PUT', url: `/api/user/updateuser/${who.id}`, headers: who.headers, payload: { deviceToken: token, timeZone: 'UTC' } });
        }
        const create = (at: { date: string; time: string }, note: string) =>
          s.req({ method: 'POST', url: '/api/familymeeting/createmeeting', headers: f.owner.headers, payload: { user_id: f.owner.id, ...at, note } });
        // Due in half an hour (by its own clock, an instance an hour ahead would refuse it as past
        // and fire it at once), and due a minute ago (one an hour behind would hold it an hour).
        assert.equal((await create(wallTime(30 * 60_000), 'later')).statusCode, 201);
        assert.equal((await create(wallTime(-60_000), 'just now')).statusCode, 201);

        // The scheduler's own pass, as its timer runs it.
        const sent = await s.app.runScheduler();
        assert.deepEqual(
          sent.map((e) => ('message' in e ? e.message.notification.body : '')),
          ['Time to meet at your family meeting point'],
          'the meeting due a minute ago went out; the one due in half an hour did not',
        );
        const scheduled = (await s.req({ method: 'GET', url: `/api/familymeeting/allmeetings/${f.owner.id}`, headers: f.owner.headers })).json().data;
        assert.deepEqual(
          scheduled.map((r: { note: string }) => r.note),
          ['later'],
        );

        // A panic alarm: its entry, ledger rows and escalation deadline are the database's.
        assert.equal((await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: f.member.headers, payload: {} })).statusCode, 200);
        const [entry] = (await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${f.owner.id}`, headers: f.owner.headers })).json().data.instant;
        near(entry.createdAt, 'the inbox entry');
        const [row] = await s.app.db.query<{ alarm_at: Date; escalate_at: Date; sent_at: Date }>(
          "SELECT alarm_at, escalate_at, sent_at FROM alarm_ledger WHERE kind = 'panic'",
        );
        near(row!.alarm_at, 'the alarm');
        near(row!.sent_at, 'its sending');
        assert.equal(new Date(row!.escalate_at).getTime() - new Date(row!.alarm_at).getTime(), 60_000, 'escalated 60 s after the alarm');
        assert.deepEqual(await s.app.runEscalations(), [], 'nothing escalated before its deadline');
        await s.app.db.query("UPDATE alarm_ledger SET escalate_at = now() - interval '1 second' WHERE kind = 'panic'");
        assert.deepEqual(
          (await s.app.runEscalations()).map((e) => e.userId),
          [f.owner.id],
          'escalated once its deadline passed on the database',
        );

        // Said in the health answer and, loudly, in the log.
        const healthy = (await s.req({ method: 'GET', url: '/api/health' })).json().data;
        assert.ok(Math.abs(healthy.clockSkewSeconds - skew / 1000) < 5, `skew ${healthy.clockSkewSeconds}`);
        assert.match(healthy.clockWarning, new RegExp(`3600\\.\\d s ${skew > 0 ? 'ahead of' : 'behind'} the database's`));
        const stop = watchClock(s.app);
        stop();
        await new Promise((r) => setTimeout(r, 200));
        assert.ok(
          lines.some((l) => l.level === 40 && String(l.msg).startsWith(`WARNING: This instance's clock is 3600`)),
          'a warning in the log',
        );
      } finally {
        await s.close();
      }
    });
  });
}

test('an instance in step with its database answers its health without a warning', async () => {
  const s = await startServer({ databaseClock: undefined, now: () => new Date() });
  try {
    const res = await s.req({ method: 'GET', url: '/api/health' });
    assert.equal(res.statusCode, 200);
    const data = res.json().data;
    assert.equal(data.database, 'reachable');
    assert.ok(Math.abs(data.clockSkewSeconds) < 1);
    assert.equal(data.clockWarning, null);
  } finally {
    await s.close();
  }
});
