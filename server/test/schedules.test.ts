import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isTimeZone } from '../../contracts/api/timeZones.ts';
import { formatterCount, wallClock } from '../src/scheduler/zonedTime.js';
import { family, RecordingPush, startServer, type Account, type TestServer } from './helpers.js';

const KINDS = [
  { name: 'meeting', create: '/api/familymeeting/createmeeting', list: '/api/familymeeting/allmeetings/', history: '/api/familymeeting/history/meetings/', single: '/api/familymeeting/meeting/', base: '/api/familymeeting/', key: 'meeting' },
  { name: 'fire drill', create: '/api/monthlyfiredrill/createfiredrill', list: '/api/monthlyfiredrill/allfiredrills/', history: '/api/monthlyfiredrill/history/firedrills/', single: '/api/monthlyfiredrill/firedrill/', base: '/api/monthlyfiredrill/', key: 'firedrill' },
  { name: 'smoke detector', create: '/api/smokedetector/addsmokedetector', list: '/api/smokedetector/allsmokedetector/', history: '/api/smokedetector/history/allsmokedetector/', single: '/api/smokedetector/smokedetector/', base: '/api/smokedetector/', key: 'meeting' },
  { name: 'window check', create: '/api/windowcheck/addwindocheck', list: '/api/windowcheck/allwindowcheck/', history: '/api/windowcheck/history/windocheck/', single: '/api/windowcheck/windowcheck/', base: '/api/windowcheck/', key: 'meeting' },
];

async function setZone(s: TestServer, who: Account, timeZone: string, deviceToken = `token-${who.id}`) {
  const res = await s.req({ method: 'PUT', url: `/api/user/updateuser/${who.id}`, headers: who.headers, payload: { deviceToken, timeZone } });
  assert.equal(res.statusCode, 200, res.body);
}

async function run(s: TestServer, now: string) {
  const res = await s.req({ method: 'POST', url: '/dev/scheduler/run', payload: { now } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data as { recordId: string; messageId: string; tokens: string[] }[];
}

describe('schedule records', () => {
  let s: TestServer;
  let a: { owner: Account; member: Account };
  let b: { owner: Account; member: Account };
  before(async () => {
    s = await startServer({}, { ports: { push: new RecordingPush() } });
    a = await family(s, 'rec-a');
    b = await family(s, 'rec-b');
  });
  after(() => s.close());

  for (const k of KINDS) {
    test(`${k.name}: owner creates, updates and deletes; the family reads; others are refused`, async () => {
      const created = await s.req({
        method: 'POST',
        url: k.create,
        headers: a.owner.headers,
        payload: { user_id: a.owner.id, date: '2026-07-04', time: '14:05', note: 'Front yard', location: 'Oak St 1', longitude: '-73.98', latitude: '40.75' },
      });
      assert.equal(created.statusCode, 201, created.body);
      assert.equal(created.json().status, 'success');
      const id = created.json().data._id as string;

      for (const who of [a.owner, a.member]) {
        const list = await s.req({ method: 'GET', url: k.list + who.id, headers: who.headers });
        assert.deepEqual(list.json().data.map((r: { _id: string }) => r._id), [id]);
        const one = await s.req({ method: 'GET', url: k.single + id, headers: who.headers });
        assert.equal(one.json().data[k.key]._id, id);
        assert.equal(one.json().data[k.key].longitude, '-73.98');
      }
      const history = await s.req({ method: 'GET', url: k.history + a.member.id, headers: a.member.headers });
      assert.deepEqual(history.json().data, []);

      // Another family sees none of it and changes none of it; a member writes nothing.
      assert.equal((await s.req({ method: 'GET', url: k.single + id, headers: b.owner.headers })).statusCode, 404);
      assert.deepEqual((await s.req({ method: 'GET', url: k.list + b.owner.id, headers: b.owner.headers })).json().data, []);
      assert.equal((await s.req({ method: 'GET', url: k.list + a.owner.id, headers: b.owner.headers })).statusCode, 403);
      const update = { user_id: b.owner.id, date: '2026-07-05', time: '09:00' };
      assert.equal((await s.req({ method: 'PUT', url: k.base + id, headers: b.owner.headers, payload: update })).statusCode, 404);
      assert.equal((await s.req({ method: 'DELETE', url: k.base + id, headers: b.owner.headers })).statusCode, 404);
      const byMember = await s.req({ method: 'POST', url: k.create, headers: a.member.headers, payload: { user_id: a.member.id, date: '2026-07-04', time: '14:05' } });
      assert.equal(byMember.statusCode, 403);
      assert.equal((await s.req({ method: 'DELETE', url: k.base + id, headers: a.member.headers })).statusCode, 403);

      const updated = await s.req({ method: 'PUT', url: k.base + id, headers: a.owner.headers, payload: { user_id: a.owner.id, date: '2026-07-05', time: '09:00' } });
      assert.equal(updated.json().status, 'success', updated.body);
      const after = (await s.req({ method: 'GET', url: k.single + id, headers: a.owner.headers })).json().data[k.key];
      assert.equal(after.date, '2026-07-05');
      assert.equal(after.time, '09:00');
      assert.equal(after.latitude, '40.75', 'an update without coordinates keeps them');

      assert.equal((await s.req({ method: 'DELETE', url: k.base + id, headers: a.owner.headers })).json().status, 'success');
      assert.equal((await s.req({ method: 'GET', url: k.single + id, headers: a.owner.headers })).statusCode, 404);
    });
  }

  test('bodies are checked', async () => {
    const cases: [Record<string, unknown>, number][] = [
      [{ user_id: a.owner.id, date: '2026-02-30', time: '10:00' }, 422],
      [{ user_id: a.owner.id, date: '07-04-2026', time: '10:00' }, 422],
      [{ user_id: a.owner.id, date: '2026-07-04', time: '24:00' }, 422],
      [{ user_id: a.owner.id, date: '2026-07-04', time: '10:00', latitude: 'north' }, 422],
      [{ user_id: a.member.id, date: '2026-07-04', time: '10:00' }, 403],
      [{ user_id: a.owner.id, date: '2026-07-04', time: '10:00:30', note: null, location: 'unknown' }, 201],
      // The clock reads 2026-06-01 12:00 UTC: a time just passed is taken (and goes out at once), an older one is not.
      [{ user_id: a.owner.id, date: '2026-06-01', time: '11:50' }, 422],
      [{ user_id: a.owner.id, date: '2026-06-01', time: '11:58' }, 201],
    ];
    for (const [payload, status] of cases) {
      const res = await s.req({ method: 'POST', url: KINDS[0]!.create, headers: a.owner.headers, payload });
      assert.equal(res.statusCode, status, `${JSON.stringify(payload)}: ${res.body}`);
    }
  });
});

describe('the scheduler', () => {
  let s: TestServer;
  let push: RecordingPush;
  let f: { owner: Account; member: Account };
  const create = async (kind: (typeof KINDS)[number], date: string, time: string) => {
    const res = await s.req({
      method: 'POST',
      url: kind.create,
      headers: f.owner.headers,
      payload: { user_id: f.owner.id, date, time, note: null, location: 'Oak St 1', longitude: '-73.98', latitude: '40.75' },
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.json().data._id as string;
  };
  before(async () => {
    push = new RecordingPush();
    s = await startServer({}, { ports: { push } });
    f = await family(s, 'sched');
    await setZone(s, f.owner, 'America/New_York', 'owner-phone');
    await setZone(s, f.member, 'Europe/Berlin', 'member-phone');
  });
  after(() => s.close());

  test('daylight saving: 02:30 on the spring-forward day fires once at 03:30 local; 01:30 on the fall-back day fires once, at its first occurrence', async () => {
    const spring = await create(KINDS[2]!, '2027-03-14', '02:30');
    const fall = await create(KINDS[3]!, '2027-11-07', '01:30');
    // 02:30 does not exist that night in New York; the clock jumps from 01:59:59 EST to 03:00 EDT.
    assert.deepEqual(await run(s, '2027-03-14T06:59:00Z'), []);
    assert.deepEqual(await run(s, '2027-03-14T07:29:59Z'), []);
    const fired = await run(s, '2027-03-14T07:30:00Z');
    assert.deepEqual(fired.map((e) => e.recordId), [spring]);
    assert.deepEqual(fired[0]!.tokens.sort(), ['member-phone', 'owner-phone']);
    assert.deepEqual(await run(s, '2027-03-14T09:00:00Z'), []);

    // 01:30 happens twice: 05:30Z (EDT) and 06:30Z (EST).
    assert.deepEqual(await run(s, '2027-11-07T05:29:00Z'), []);
    assert.deepEqual((await run(s, '2027-11-07T05:30:00Z')).map((e) => e.recordId), [fall]);
    assert.deepEqual(await run(s, '2027-11-07T06:30:00Z'), []);

    const history = await s.req({ method: 'GET', url: KINDS[3]!.history + f.member.id, headers: f.member.headers });
    assert.deepEqual(history.json().data.map((r: { _id: string }) => r._id), [fall]);
    const scheduled = await s.req({ method: 'GET', url: KINDS[3]!.list + f.member.id, headers: f.member.headers });
    assert.deepEqual(scheduled.json().data, []);
 
    // A fired record edited without a new time stays in the history; a new time schedules it again.
    const edit = (date: string, time: string) =>
      s.req({ method: 'PUT', url: KINDS[3]!.base + fall, headers: f.owner.headers, payload: { user_id: f.owner.id, date, time } });
    assert.equal((await edit('2027-11-07', '01:30')).statusCode, 200);
    assert.deepEqual(await run(s, '2027-11-08T00:00:00Z'), []);
    assert.equal((await edit('2026-05-01', '01:30')).statusCode, 422, 'a time long passed');
    assert.equal((await edit('2027-12-01', '08:00')).statusCode, 200);
    assert.deepEqual((await run(s, '2027-12-01T13:00:00Z')).map((e) => ('recordId' in e ? e.recordId : '')), [fall]);
  });

  test('the family clock follows the owner; a zone told later moves pending records', async () => {
    const id = await create(KINDS[0]!, '2028-01-10', '09:00');
    await setZone(s, f.owner, 'Asia/Kolkata', 'owner-phone');
    // 09:00 in Kolkata (+05:30) is 03:30Z, long before 14:00Z (09:00 in New York).
    assert.deepEqual((await run(s, '2028-01-10T03:30:00Z')).map((e) => e.recordId), [id]);
    await setZone(s, f.owner, 'America/New_York', 'owner-phone');
  });

  test('a zone the server does not know leaves the family clock as it was, and the phone still signs in', async () => {
    const id = await create(KINDS[0]!, '2028-02-10', '09:00');
    await setZone(s, f.owner, 'Nowhere/Atlantis', 'owner-phone');
    // Still New York: 09:00 there is 14:00Z.
    assert.deepEqual((await run(s, '2028-02-10T13:59:00Z')).map((e) => e.recordId), []);
    assert.deepEqual((await run(s, '2028-02-10T14:00:00Z')).map((e) => e.recordId), [id]);
  });

  test('a send the service does not take is tried again at the next pass; one handed on before the failure keeps its message id', async () => {
    const id = await create(KINDS[1]!, '2027-05-01', '10:00');
    const before = push.sent.length;
    push.failBefore = 1;
    assert.deepEqual(await run(s, '2027-05-01T14:00:00Z'), []);
    assert.equal(push.sent.length, before, 'nothing went out');
    push.failAfter = 1;
    assert.deepEqual(await run(s, '2027-05-01T14:00:30Z'), []);
    const again = await run(s, '2027-05-01T14:01:00Z');
    assert.deepEqual(again.map((e) => e.recordId), [id]);
    const copies = push.sent.slice(before).filter((x) => x.message.data.data?.includes(id));
    assert.equal(copies.length, 2);
    assert.equal(copies[0]!.message.messageId, copies[1]!.message.messageId);
    assert.deepEqual(await run(s, '2027-05-01T15:00:00Z'), []);
  });

  test("one family's refused phones hold back only that family's event, never another family's", async () => {
    const other = await family(s, 'sched-refused');
    await setZone(s, other.owner, 'America/New_York', 'refused-phone');
    const theirs = await s.req({
      method: 'POST',
      url: KINDS[2]!.create,
      headers: other.owner.headers,
      payload: { user_id: other.owner.id, date: '2027-07-01', time: '10:00', longitude: '-73.98', latitude: '40.75' },
    });
    assert.equal(theirs.statusCode, 201, theirs.body);
    const ours = await create(KINDS[2]!, '2027-07-01', '10:00');
    const before = push.sent.length;
    push.refused.add('refused-phone');
    try {
      // One batch holds both events; three passes while the other family's phone is refused.
      const passes = [];
      for (const now of ['2027-07-01T14:00:00Z', '2027-07-01T14:00:15Z', '2027-07-01T14:00:30Z']) passes.push(await run(s, now));
      assert.deepEqual(passes.map((p) => p.map((e) => e.recordId)), [[ours], [], []]);
      const ourCopies = push.sent.slice(before).filter((x) => x.message.data.data?.includes(ours));
      assert.equal(ourCopies.length, 1, 'our phones rang once');
    } finally {
      push.refused.delete('refused-phone');
    }
    assert.deepEqual((await run(s, '2027-07-01T14:00:45Z')).map((e) => ('recordId' in e ? e.recordId : '')), [theirs.json().data._id]);
  });

  test('an edit that keeps the time, made while a pass fires the record, does not fire it again', async () => {
    const twice: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      // 08:00 in New York is the test clock's 12:00Z.
      const id = await create(KINDS[0]!, '2026-06-01', '08:00');
      const payload = { user_id: f.owner.id, date: '2026-06-01', time: '08:00', note: `edited ${i}`, location: 'Oak St 1' };
      const [edited] = await Promise.all([
        s.req({ method: 'PUT', url: KINDS[0]!.base + id, headers: f.owner.headers, payload }),
        s.app.runScheduler(new Date('2026-06-01T12:00:30Z')),
      ]);
      assert.equal(edited.statusCode, 200, edited.body);
      await s.app.runScheduler(new Date('2026-06-01T12:00:45Z'));
      if (push.sent.filter((x) => x.message.data.data?.includes(id)).length !== 1) twice.push(id);
    }
    assert.deepEqual(twice, []);
  });

  test('passes running at the same time send each event once', async () => {
    const ids = [];
    for (let i = 0; i < 12; i += 1) ids.push(await create(KINDS[2]!, '2027-06-01', `10:${String(i).padStart(2, '0')}`));
    const passes = await Promise.all([0, 1, 2].map(() => s.app.runScheduler(new Date('2027-06-01T16:00:00Z'))));
    const sent = passes.flat().map((e) => ('recordId' in e ? e.recordId : e.kind)).sort();
    assert.deepEqual(sent, [...ids].sort());
  });

  test('the scheduler pass is a dev route', async () => {
    const prod = await startServer({ devMode: false });
    try {
      assert.equal((await prod.req({ method: 'POST', url: '/dev/scheduler/run', payload: { now: '2027-01-01T00:00:00Z' } })).statusCode, 404);
    } finally {
      await prod.close();
    }
  });
});

describe('time-zone names', () => {
  test('a zone in any letter case is kept by its canonical name, and all its spellings share one formatter', async () => {
    const s = await startServer();
    try {
      const { owner } = await family(s, 'zone-case');
      await setZone(s, owner, 'aMeRiCa/NeW_yOrK');
      const planned = await s.req({
        method: 'POST',
        url: '/api/checkin/set-cron-jobs',
        headers: { authorization: owner.headers.token },
        payload: { userId: owner.id, timezome: 'europe/BERLIN' },
      });
      assert.equal(planned.statusCode, 200, planned.body);
      const [user] = await s.app.db.query<{ time_zone: string }>('SELECT time_zone FROM users WHERE id = $1', [owner.id]);
      const [settings] = await s.app.db.query<{ time_zone: string }>('SELECT time_zone FROM checkin_settings WHERE family_id = (SELECT family_id FROM users WHERE id = $1)', [owner.id]);
      assert.deepEqual([user!.time_zone, settings!.time_zone], ['America/New_York', 'Europe/Berlin']);
    } finally {
      await s.close();
    }

    const base = 'pacific/port_moresby';
    const spell = (n: number) => [...base].map((c, i) => ((n >> i) & 1 ? c.toUpperCase() : c)).join('');
    const before = formatterCount();
    for (let n = 0; n < 100; n += 1) {
      assert.ok(isTimeZone(spell(n)));
      assert.equal(wallClock(new Date('2026-06-01T00:00:00Z'), spell(n)).time, '10:00');
    }
    assert.ok(formatterCount() - before <= 1, `${formatterCount() - before} formatters for one zone`);
  });
});
