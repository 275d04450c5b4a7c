import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Account, RecordingPush, startServer, type TestServer } from './helpers.js';

/**
 * The owner's Stop of a fire drill that sounds: pushed to every other member whose app reads it,
 * recorded in the ledger like an alarm, never to an app that did not say it reads it.
 */
describe("the owner's Stop of a fire drill", () => {
  let s: TestServer;
  const push = new RecordingPush();
  let owner: Account;
  let newer: Account;
  let older: Account;
  let recordId: string;
  const due = new Date('2026-06-02T10:00:00Z');

  const phone = (who: Account, payload: object) =>
    s.req({ method: 'PUT', url: `/api/user/updateuser/${who.id}`, headers: who.headers, payload });
  const stop = (who: Account, id = recordId) => s.req({ method: 'POST', url: `/api/monthlyfiredrill/stop/${id}`, headers: who.headers });

  before(async () => {
    s = await startServer({ schedulerIntervalSeconds: 0 }, { ports: { push } });
    owner = await s.register({ username: 'Stop Owner', email: 'stop.owner@example.com' });
    newer = await s.register({ username: 'Stop Newer', email: 'stop.newer@example.com', invitaionCode: owner.invitationCode });
    older = await s.register({ username: 'Stop Older', email: 'stop.older@example.com', invitaionCode: owner.invitationCode });
    const kinds = ['drillStopped', 'rollCall'];
    for (const [who, payload] of [
      [owner, { deviceToken: 'owner-phone', pushForm: 'alarm', pushKinds: kinds }],
      [newer, { deviceToken: 'newer-phone', pushForm: 'alarm', pushKinds: kinds }],
      // An app of an earlier version names no newer kinds.
      [older, { deviceToken: 'older-phone', pushForm: 'alarm' }],
    ] as const) {
      assert.equal((await phone(who, payload)).statusCode, 200);
    }
    const created = await s.req({
      method: 'POST',
      url: '/api/monthlyfiredrill/createfiredrill',
      headers: owner.headers,
      payload: { user_id: owner.id, date: '2026-06-02', time: '10:00', location: 'The oak tree' },
    });
    recordId = created.json().data._id;
  });
  after(() => s.close());

  test('is refused before the drill has sounded, and to a member', async () => {
    assert.equal((await stop(owner)).statusCode, 409);
    s.clock.advance(due.getTime() - s.clock.now().getTime());
    await s.app.runScheduler(due);
    push.take();
    assert.equal((await stop(newer)).statusCode, 403);
    assert.equal((await stop(owner, '0123456789abcdef01234567')).statusCode, 404);
    assert.deepEqual(push.take(), []);
  });

  test('goes to the members whose app reads it, replacing the drill, and the ledger keeps it apart from the drill', async () => {
    s.clock.advance(90_000);
    const res = await stop(owner);
    assert.equal(res.statusCode, 200, res.body);
    const drillId = `firedrill-${recordId}-${due.getTime() / 1000}`;
    const messageId = `drillstop-${recordId}-${due.getTime() / 1000 + 90}`;
    assert.deepEqual(res.json().data, { messageId, phones: 1 });
    const [sent, ...more] = push.take();
    assert.deepEqual(more, []);
    assert.deepEqual(sent!.tokens, ['newer-phone']);
    assert.deepEqual(sent!.message, {
      messageId,
      notification: { title: 'Fire Drill Stopped', body: 'Stop Owner stopped the fire drill', sound: '', android: { sound: 'basic', channelId: 'basic' } },
      data: { type: 'DrillStopped', drillId },
      replaces: drillId,
    });

    const rows = await s.app.db.query<{ user_id: string; kind: string; sent_at: Date | null; escalate_at: Date | null }>(
      'SELECT user_id, kind, sent_at, escalate_at FROM alarm_ledger WHERE message_id = $1',
      [messageId],
    );
    assert.deepEqual(rows.map((r) => [r.user_id, r.kind, r.sent_at !== null, r.escalate_at]), [[newer.id, 'drillstop', true, null]]);
    const ack = await s.req({
      method: 'POST',
      url: '/api/alarm-ledger/ack',
      headers: newer.headers,
      payload: { messageId, state: 'delivered', deviceToken: 'newer-phone' },
    });
    assert.equal(ack.statusCode, 200, ack.body);
    // The drill's own ledger is still the drill's.
    const ledger = await s.req({ method: 'GET', url: `/api/alarm-ledger/${recordId}`, headers: owner.headers });
    assert.equal(ledger.json().data.messageId, drillId);
  });

  test('the kinds a phone reads go with its token, names unknown here left out, and a token without them reads none', async () => {
    const kinds = async (who: Account) =>
      (await s.app.db.query<{ push_kinds: string[] }>('SELECT push_kinds FROM users WHERE id = $1', [who.id]))[0]!.push_kinds;
    assert.deepEqual(await kinds(newer), ['drillStopped']);
    await phone(newer, { username: 'Stop Newer' });
    assert.deepEqual(await kinds(newer), ['drillStopped'], 'a profile change keeps them');
    await phone(newer, { deviceToken: 'newer-phone-2', pushForm: 'alarm' });
    assert.deepEqual(await kinds(newer), []);
    assert.equal((await phone(newer, { deviceToken: 'newer-phone-3', pushKinds: 'drillStopped' })).statusCode, 422);
  });

  test('is refused once the drill is long over', async () => {
    s.clock.advance(10 * 60_000);
    assert.equal((await stop(owner)).statusCode, 409);
  });
});
