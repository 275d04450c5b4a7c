import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config.js';
import { EmbeddedDocuments } from '../src/documents/store.js';
import { recordNotification } from '../src/repositories/notifications.js';
import { runRetentionPass } from '../src/scheduler/retention.js';
import { family, RecordingPush, startServer, until, type Account, type TestServer } from './helpers.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

test('the retention settings: 12 hours of silence and 30 days by default, at least 1 each', () => {
  const defaults = loadConfig({});
  assert.equal(defaults.liveLocationSilenceHours, 12);
  assert.equal(defaults.positionRetentionDays, 30);
  const set = loadConfig({ LIVE_LOCATION_SILENCE_HOURS: '2', POSITION_RETENTION_DAYS: '7' });
  assert.deepEqual([set.liveLocationSilenceHours, set.positionRetentionDays], [2, 7]);
  assert.throws(() => loadConfig({ LIVE_LOCATION_SILENCE_HOURS: '0' }), /LIVE_LOCATION_SILENCE_HOURS/);
  assert.throws(() => loadConfig({ POSITION_RETENTION_DAYS: '1.5' }), /POSITION_RETENTION_DAYS/);
});

describe('live locations', () => {
  // Settings other than the defaults, so that the pass is seen to follow them.
  const SILENCE_HOURS = 3;
  let s: TestServer;
  let f: { owner: Account; member: Account };
  before(async () => {
    s = await startServer({ liveLocationSilenceHours: SILENCE_HOURS }, { ports: { push: new RecordingPush() } });
    f = await family(s, 'live');
  });
  after(() => s.close());

  const share = (who: Account, ageMs = 0) =>
    s.req({
      method: 'POST',
      url: '/api/instant-notify/notify',
      headers: who.headers,
      payload: { member_id: who.id, message: 'Sharing', latitude: 51.5, longitude: -0.12, ageMs },
    });
  const report = (who: Account) =>
    s.req({ method: 'POST', url: '/api/instant-notify/location', headers: who.headers, payload: { latitude: 51.51, longitude: -0.13 } });
  const held = async (who: Account) => (await s.app.documents.get('Location', who.id)) !== null;

  test('a phone that stops reporting loses its live location after the hours of silence; one that reports keeps it', async () => {
    assert.equal((await share(f.owner)).statusCode, 200);
    // The member's position was already 30 minutes old when it reached the backend.
    assert.equal((await share(f.member, 30 * 60_000)).statusCode, 200);
    const seen: unknown[] = [];
    const { stop } = await (s.app.documents as EmbeddedDocuments).watch('Location', f.owner.id, (data) => seen.push(data));

    s.clock.advance(SILENCE_HOURS * HOUR - 30 * 60_000 + 1);
    await s.app.runScheduler(s.clock.now());
    assert.deepEqual([await held(f.owner), await held(f.member)], [true, false], "the member's position is past the limit");

    assert.equal((await report(f.owner)).statusCode, 200);
    s.clock.advance(SILENCE_HOURS * HOUR);
    await s.app.runScheduler(s.clock.now());
    assert.equal(await held(f.owner), true, 'silent for exactly the limit: kept');
    s.clock.advance(1);
    await s.app.runScheduler(s.clock.now());
    assert.equal(await held(f.owner), false);
    // The family's tracking screens see it go (on PostgreSQL the change is notified a moment later).
    await until('the removal at the watcher', () => seen.at(-1) === null);
    assert.equal(seen.at(-1), null);
    stop();
    // Nothing left to report to until the person shares again.
    assert.equal((await report(f.owner)).statusCode, 404);
  });

  test('a log out ends the share at once', async () => {
    assert.equal((await share(f.member)).statusCode, 200);
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${f.member.id}`, headers: f.member.headers, payload: { deviceToken: 'phone-1' } });
    assert.equal(await held(f.member), true, 'a new device token is no log out');
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${f.member.id}`, headers: f.member.headers, payload: { deviceToken: '' } });
    assert.equal(await held(f.member), false);
  });

  test('the pass removes silent locations in batches until none is left', async () => {
    const ids = Array.from({ length: 5 }, (_, i) => `silent${i}`);
    const takenAt = s.clock.now().getTime() - (SILENCE_HOURS + 1) * HOUR;
    for (const id of ids) await s.app.documents.set('Location', id, { myID: id, shareWith: [], latitude: 1, longitude: 2, takenAt });
    await s.app.documents.set('Location', 'fresh', { myID: 'fresh', shareWith: [], latitude: 1, longitude: 2, takenAt: s.clock.now().getTime() });
    const deps = { db: s.app.db, documents: s.app.documents, log: s.app.log, silenceHours: SILENCE_HOURS, retentionDays: 30 };
    assert.deepEqual(await runRetentionPass(deps, s.clock.now(), 2), { liveLocations: 5, positions: 0 });
    for (const id of ids) assert.equal(await s.app.documents.get('Location', id), null, id);
    assert.notEqual(await s.app.documents.get('Location', 'fresh'), null);
  });
});

describe('positions of the inbox entries', () => {
  const DAYS = 10;
  let s: TestServer;
  let f: { owner: Account; member: Account };
  let sender: { id: string; family_id: string };
  before(async () => {
    s = await startServer({ positionRetentionDays: DAYS }, { ports: { push: new RecordingPush() } });
    f = await family(s, 'old');
    const [row] = await s.app.db.query<{ family_id: string }>('SELECT family_id FROM users WHERE id = $1', [f.member.id]);
    sender = { id: f.member.id, family_id: row!.family_id };
  });
  after(() => s.close());

  const inbox = async () => {
    const res = await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${f.owner.id}`, headers: f.owner.headers });
    // What people sent, without the entry that says who joined.
    return (res.json().data.instant as { type: string; message: string; latitude: string; longitude: string }[])
      .filter((e) => e.type !== 'joined')
      .map((e) => [e.message, e.latitude, e.longitude]);
  };

  test('are cleared after their days, in batches; the entries stay listed', async () => {
    const now = s.clock.now().getTime();
    const position = { latitude: 48.85, longitude: 2.35 };
    // Oldest first; the family joined a year ago so that the inbox lists all of them.
    await s.app.db.query("UPDATE users SET joined_at = $2 WHERE family_id = $1", [sender.family_id, new Date(now - 365 * DAY)]);
    for (let i = 0; i < 5; i += 1) await recordNotification(s.app.db, sender, 'panic', `old ${i}`, position, new Date(now - (DAYS + 5 - i) * DAY));
    await recordNotification(s.app.db, sender, 'instant', 'at the limit', position, new Date(now - DAYS * DAY));
    await recordNotification(s.app.db, sender, 'instant', 'recent', position, new Date(now - DAY));

    const deps = { db: s.app.db, documents: s.app.documents, log: s.app.log, silenceHours: 12, retentionDays: DAYS };
    assert.deepEqual(await runRetentionPass(deps, s.clock.now(), 2), { liveLocations: 0, positions: 5 });
    assert.deepEqual(await inbox(), [
      ['recent', '48.85', '2.35'],
      ['at the limit', '48.85', '2.35'],
      ...[4, 3, 2, 1, 0].map((i) => [`old ${i}`, '', '']),
    ]);

    // The scheduler's own pass does the same as the days go by.
    s.clock.advance(1);
    await s.app.runScheduler(s.clock.now());
    assert.deepEqual((await inbox()).slice(0, 2), [
      ['recent', '48.85', '2.35'],
      ['at the limit', '', ''],
    ]);
    const [left] = await s.app.db.query<{ n: number }>('SELECT count(*)::int AS n FROM notifications WHERE latitude IS NOT NULL OR longitude IS NOT NULL');
    assert.equal(left!.n, 1);
  });
});
