import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { LIMITS, take } from '../src/limits.js';
import type { FastifyBaseLogger } from 'fastify';
import type { BatchResponse, TokenMessage } from 'firebase-admin/messaging';
import { checkinPromptMessage } from '../src/push/forms.js';
import { fcmPush } from '../src/push/fcm.js';
import { family, RecordingPush, startServer, type Account, type TestServer } from './helpers.js';

const auth = (who: Account) => ({ authorization: who.headers.token });

describe('the daily check-in', () => {
  let s: TestServer;
  let push: RecordingPush;
  let f: { owner: Account; member: Account };
  let second: Account;
  let stranger: Account;
  before(async () => {
    push = new RecordingPush();
    // The test clock starts at 2026-06-01 12:00 UTC, 08:00 in New York.
    s = await startServer({ checkinWindowMinutes: 60 }, { ports: { push } });
    f = await family(s, 'chk');
    second = await s.register({ username: 'Second', email: 'chk.second@example.com', invitaionCode: f.owner.invitationCode });
    stranger = await s.register({ username: 'Stranger', email: 'chk.stranger@example.com' });
    for (const [who, token, contact] of [[f.member, 'p-member', '+15550101'], [second, 'p-second', '+15550102']] as const) {
      await s.req({ method: 'PUT', url: `/api/user/updateuser/${who.id}`, headers: who.headers, payload: { deviceToken: token, contact } });
    }
  });
  after(() => s.close());

  const put = (who: Account, path: string, payload: Record<string, unknown>) =>
    s.req({ method: 'PUT', url: `/api/checkin/${path}`, headers: auth(who), payload });
  const history = async (viewer: Account, of: Account) => {
    const res = await s.req({ method: 'GET', url: `/api/checkin/get-checkin-notification/${of.id}`, headers: auth(viewer) });
    return { status: res.statusCode, data: res.statusCode === 200 ? res.json().data : null };
  };
  const run = async (now: string) => s.app.runScheduler(new Date(now));

  test('the owner edits messages, times and the channel; the family reads the messages', async () => {
    for (const message of ['I am fine', 'At school', 'I am fine']) {
      assert.equal((await put(f.owner, `update-message/${f.owner.id}?type=add`, { message })).statusCode, 200);
    }
    assert.equal((await put(f.owner, `update-message/${f.owner.id}?type=remove`, { message: 'At school' })).statusCode, 200);
    assert.equal((await put(f.owner, `update-message/${f.owner.id}?type=add`, { message: 'Home' })).statusCode, 200);
    assert.equal((await put(f.owner, `update-time/${f.owner.id}?type=add`, { time: '09:00' })).statusCode, 200);
    assert.equal((await put(f.owner, `update-time/${f.owner.id}?type=add`, { time: '21:30' })).statusCode, 200);
    assert.equal((await put(f.owner, `update-time/${f.owner.id}?type=remove`, { time: '21:30' })).statusCode, 200);
    const details = await s.req({ method: 'GET', url: `/api/checkin/all-checkin-details/${f.owner.id}`, headers: auth(f.owner) });
    assert.deepEqual(details.json().data, { messages: ['I am fine', 'Home'], times: ['09:00'], notificationType: 'notification', withoutPhoneNumber: [] });
    const offered = await s.req({ method: 'GET', url: `/api/checkin/get-checkin-messages/${f.member.id}`, headers: auth(f.member) });
    assert.deepEqual(offered.json().data, ['I am fine', 'Home']);

    const refused: [Account, string, Record<string, unknown>, number][] = [
      [f.member, `update-message/${f.member.id}?type=add`, { message: 'x' }, 403],
      [f.member, `update-message/${f.owner.id}?type=add`, { message: 'x' }, 403],
      [f.owner, `update-message/${f.owner.id}?type=replace`, { message: 'x' }, 422],
      [f.owner, `update-time/${f.owner.id}?type=add`, { time: '9:00 AM' }, 422],
      [f.owner, `update-notification-type/${f.owner.id}`, { notificationType: 'pigeon' }, 422],
    ];
    for (const [who, path, payload, status] of refused) assert.equal((await put(who, path, payload)).statusCode, status, path);
    const badZone = await s.req({ method: 'POST', url: '/api/checkin/set-cron-jobs', headers: auth(f.owner), payload: { userId: f.owner.id, timezome: 'Mars/Olympus' } });
    assert.equal(badZone.statusCode, 422);
    const byMember = await s.req({ method: 'POST', url: '/api/checkin/set-cron-jobs', headers: auth(f.member), payload: { userId: f.member.id, timezome: 'UTC' } });
    assert.equal(byMember.statusCode, 403);
  });

  test('at each time the members are asked; a check-in within the window is Completed, none is Missed', async () => {
    const scheduled = await s.req({ method: 'POST', url: '/api/checkin/set-cron-jobs', headers: auth(f.owner), payload: { userId: f.owner.id, timezome: 'America/New_York' } });
    assert.equal(scheduled.statusCode, 200, scheduled.body);
    assert.deepEqual(scheduled.json().data.next, [{ time: '09:00', at: '2026-06-01T13:00:00.000Z' }]);

    assert.deepEqual(await run('2026-06-01T12:59:00Z'), []);
    const [prompt] = await run('2026-06-01T13:00:00Z');
    assert.equal(prompt!.kind, 'checkin');
    assert.deepEqual(push.sent.map((x) => x.tokens), [['p-member', 'p-second']]);
    const { messageId, ...form } = push.sent[0]!.message;
    assert.deepEqual(form, (({ messageId: _, ...rest }) => rest)(checkinPromptMessage('09:00', '')));
    assert.ok(messageId);

    s.clock.advance(70 * 60_000); // 13:10 UTC
    const recorded = await s.req({ method: 'POST', url: '/api/checkin/record-checkin', headers: auth(f.member), payload: { userId: f.member.id, message: 'I am fine' } });
    assert.equal(recorded.statusCode, 201);
    assert.equal((await s.req({ method: 'POST', url: '/api/checkin/record-checkin', headers: auth(f.member), payload: { userId: second.id, message: 'x' } })).statusCode, 403);

    await run('2026-06-01T13:59:00Z');
    assert.deepEqual((await history(f.owner, second)).data, [], 'still within the window');
    await run('2026-06-01T14:00:00Z');
    const mine = (await history(f.owner, f.member)).data;
    assert.deepEqual(mine.map((r: { message: string; checkIn: boolean }) => [r.message, r.checkIn]), [['I am fine', true]]);
    const missed = (await history(f.owner, second)).data;
    assert.deepEqual(missed.map((r: { message: string; checkIn: boolean; createdAt: string }) => [r.message, r.checkIn, r.createdAt]), [
      ['Check-in due at 09:00', false, '2026-06-01T13:00:00.000Z'],
    ]);

    // The next day's prompt was planned; by text message once the owner picks SMS.
    assert.equal((await put(f.owner, `update-notification-type/${f.owner.id}`, { notificationType: 'sms' })).statusCode, 200);
    assert.deepEqual(await run('2026-06-02T12:59:00Z'), []);
    const [bySms] = await run('2026-06-02T13:00:00Z');
    assert.ok(bySms && 'to' in bySms);
    assert.deepEqual([...bySms.to].sort(), ['+15550101', '+15550102']);
    assert.equal((await s.outbox('+15550101'))[0]!.channel, 'sms');
    assert.equal(push.sent.length, 1);
  });

  test('changes the owner makes at the same time are all kept', async () => {
    const { owner } = await family(s, 'chk-race');
    const messages = Array.from({ length: 8 }, (_, i) => `message ${i}`);
    const times = ['06:00', '07:00', '08:00', '09:00'];
    const answers = await Promise.all([
      ...messages.map((message) => put(owner, `update-message/${owner.id}?type=add`, { message })),
      ...times.map((time) => put(owner, `update-time/${owner.id}?type=add`, { time })),
    ]);
    assert.deepEqual(answers.map((a) => a.statusCode), answers.map(() => 200));
    const details = (await s.req({ method: 'GET', url: `/api/checkin/all-checkin-details/${owner.id}`, headers: auth(owner) })).json().data;
    assert.deepEqual({ messages: [...details.messages].sort(), times: [...details.times].sort() }, { messages, times });
  });

  test('the history is for the member himself and his family owner', async () => {
    assert.equal((await history(f.member, f.member)).status, 200);
    assert.equal((await history(f.member, second)).status, 403);
    assert.equal((await history(stranger, f.member)).status, 404);
    const noAuth = await s.req({ method: 'GET', url: `/api/checkin/get-checkin-notification/${f.member.id}` });
    assert.equal(noAuth.statusCode, 401);
  });
});

describe('check-in by text message, and a check-in made just before its prompt', () => {
  test('members without a number get the prompt by push, the owner sees who they are, and early check-ins count', async () => {
    const push = new RecordingPush();
    const s = await startServer({ checkinWindowMinutes: 60 }, { ports: { push } });
    try {
      const { owner, member: texted } = await family(s, 'chk-sms');
      const join = (name: string) => s.register({ username: name, email: `${name.toLowerCase()}.sms@example.com`, invitaionCode: owner.invitationCode });
      const [noNumber, unreachable] = [await join('Numberless'), await join('Offline')];
      const profile = (who: Account, payload: Record<string, unknown>) => s.req({ method: 'PUT', url: `/api/user/updateuser/${who.id}`, headers: who.headers, payload });
      await profile(texted, { deviceToken: 'p-texted', contact: '+15550199' });
      await profile(noNumber, { deviceToken: 'p-numberless' });
      const channel = await s.req({ method: 'PUT', url: `/api/checkin/update-notification-type/${owner.id}`, headers: auth(owner), payload: { notificationType: 'sms' } });
      assert.deepEqual(channel.json().data.withoutPhoneNumber, ['Numberless', 'Offline']);
      await s.req({ method: 'PUT', url: `/api/checkin/update-time/${owner.id}?type=add`, headers: auth(owner), payload: { time: '13:00' } });
      await s.req({ method: 'POST', url: '/api/checkin/set-cron-jobs', headers: auth(owner), payload: { userId: owner.id, timezome: 'UTC' } });

      // Ten minutes before the 13:00 prompt the texted member checks in on his own.
      s.clock.advance(50 * 60_000);
      const early = await s.req({ method: 'POST', url: '/api/checkin/record-checkin', headers: auth(texted), payload: { userId: texted.id, message: 'All good' } });
      assert.equal(early.statusCode, 201);

      await s.app.runScheduler(new Date('2026-06-01T13:00:00Z'));
      assert.deepEqual((await s.outbox('+15550199')).map((m) => m.channel), ['sms']);
      assert.deepEqual(push.take().map((p) => p.tokens), [['p-numberless']], 'by push, who has no number');
      await s.app.runScheduler(new Date('2026-06-01T14:00:00Z'));

      const marks = async (who: Account) =>
        (await s.req({ method: 'GET', url: `/api/checkin/get-checkin-notification/${who.id}`, headers: auth(owner) })).json().data.map((r: { checkIn: boolean }) => r.checkIn);
      assert.deepEqual(await marks(texted), [true], 'the early check-in counts: no Missed');
      assert.deepEqual(await marks(noNumber), [false]);
      assert.deepEqual(await marks(unreachable), [false]);
    } finally {
      await s.close();
    }
  });
});

describe('check-in times on a spring-forward night', () => {
  test('two times that meet in the skipped hour are both asked, and both go on the next days', async () => {
    const s = await startServer({ checkinWindowMinutes: 30 }, { ports: { push: new RecordingPush() } });
    try {
      // Saturday before the clocks go forward in New York (Sunday 2027-03-14, 02:00 -> 03:00).
      s.clock.advance(Date.parse('2027-03-13T12:00:00Z') - s.clock.now().getTime());
      const { owner } = await family(s, 'chk-dst');
      for (const time of ['02:30', '03:30']) {
        assert.equal((await s.req({ method: 'PUT', url: `/api/checkin/update-time/${owner.id}?type=add`, headers: auth(owner), payload: { time } })).statusCode, 200);
      }
      const cron = await s.req({ method: 'POST', url: '/api/checkin/set-cron-jobs', headers: auth(owner), payload: { userId: owner.id, timezome: 'America/New_York' } });
      assert.deepEqual(cron.json().data.next, [
        { time: '02:30', at: '2027-03-14T07:30:00.000Z' },
        { time: '03:30', at: '2027-03-14T07:30:00.000Z' },
      ]);
      const asked: string[][] = [];
      // 03:30 EDT on the gap day; then 02:30 and 03:30 EDT on each of the two days after.
      for (const now of ['2027-03-14T07:30:00Z', '2027-03-14T08:00:00Z', '2027-03-15T06:30:00Z', '2027-03-15T07:30:00Z', '2027-03-16T06:30:00Z', '2027-03-16T07:30:00Z']) {
        asked.push((await s.app.runScheduler(new Date(now))).flatMap((p) => ('familyId' in p ? [p.time] : [])).sort());
      }
      assert.deepEqual(asked, [['02:30', '03:30'], [], ['02:30'], ['03:30'], ['02:30'], ['03:30']]);
    } finally {
      await s.close();
    }
  });
});

describe('check-in prompts the push service does not take', () => {
  test("hold back only that family's prompt, until a later pass within the window", async () => {
    const push = new RecordingPush();
    const sent = () => push.sent.map((x) => x.tokens);
    const s = await startServer({ checkinWindowMinutes: 60 }, { ports: { push } });
    try {
      for (const [tag, phone] of [['chk-ok', 'p-ok'], ['chk-refused', 'p-refused']] as const) {
        const f = await family(s, tag);
        await s.req({ method: 'PUT', url: `/api/user/updateuser/${f.member.id}`, headers: f.member.headers, payload: { deviceToken: phone } });
        const time = await s.req({ method: 'PUT', url: `/api/checkin/update-time/${f.owner.id}?type=add`, headers: auth(f.owner), payload: { time: '09:00' } });
        assert.equal(time.statusCode, 200, time.body);
        const cron = await s.req({ method: 'POST', url: '/api/checkin/set-cron-jobs', headers: auth(f.owner), payload: { userId: f.owner.id, timezome: 'UTC' } });
        assert.equal(cron.statusCode, 200, cron.body);
      }
      push.refused.add('p-refused');
      await s.app.runScheduler(new Date('2026-06-02T09:00:00Z'));
      await s.app.runScheduler(new Date('2026-06-02T09:00:15Z'));
      assert.deepEqual(sent(), [['p-ok']], 'the other family is asked once');
      push.refused.clear();
      await s.app.runScheduler(new Date('2026-06-02T09:00:30Z'));
      assert.deepEqual(sent(), [['p-ok'], ['p-refused']]);
    } finally {
      await s.close();
    }
  });
});

describe('check-in prompts through FCM', () => {
  test('the prompts of the families due at once go out in one call, each in its own message', async () => {
    const calls: string[][] = [];
    const client = {
      async sendEach(messages: TokenMessage[]): Promise<BatchResponse> {
        calls.push(messages.map((m) => `${m.token} ${m.android!.collapseKey!.split('-')[0]}`));
        return { successCount: messages.length, failureCount: 0, responses: messages.map(() => ({ success: true, messageId: 'm' })) };
      },
      async send() {
        return 'topic';
      },
    };
    const log = { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger;
    const s = await startServer({ checkinWindowMinutes: 60 }, { ports: { push: fcmPush(client, log) } });
    try {
      for (const tag of ['fcm-a', 'fcm-b', 'fcm-c']) {
        const f = await family(s, tag);
        await s.req({ method: 'PUT', url: `/api/user/updateuser/${f.member.id}`, headers: f.member.headers, payload: { deviceToken: `${tag}-phone` } });
        await s.req({ method: 'PUT', url: `/api/checkin/update-time/${f.owner.id}?type=add`, headers: auth(f.owner), payload: { time: '09:00' } });
        await s.req({ method: 'POST', url: '/api/checkin/set-cron-jobs', headers: auth(f.owner), payload: { userId: f.owner.id, timezome: 'UTC' } });
      }
      const prompts = await s.app.runScheduler(new Date('2026-06-02T09:00:00Z'));
      assert.equal(prompts.length, 3);
      assert.deepEqual(calls.map((c) => [...c].sort()), [['fcm-a-phone checkin', 'fcm-b-phone checkin', 'fcm-c-phone checkin']]);
    } finally {
      await s.close();
    }
  });
});

describe("the family's quota of text messages", () => {
  test('past the day\'s texts, the members are asked by push instead; the next day by text again', async () => {
    const push = new RecordingPush();
    const s = await startServer({ checkinWindowMinutes: 60 }, { ports: { push } });
    try {
      const f = await family(s, 'texts');
      const second = await s.register({ email: 'texts.second@example.com', invitaionCode: f.owner.invitationCode });
      for (const [who, token, contact] of [[f.member, 'p-one', '+15550111'], [second, 'p-two', '+15550112']] as const) {
        await s.req({ method: 'PUT', url: `/api/user/updateuser/${who.id}`, headers: who.headers, payload: { deviceToken: token, contact } });
      }
      await s.req({ method: 'PUT', url: `/api/checkin/update-notification-type/${f.owner.id}`, headers: auth(f.owner), payload: { notificationType: 'sms' } });
      await s.req({ method: 'PUT', url: `/api/checkin/update-time/${f.owner.id}?type=add`, headers: auth(f.owner), payload: { time: '09:00' } });
      await s.req({ method: 'POST', url: '/api/checkin/set-cron-jobs', headers: auth(f.owner), payload: { userId: f.owner.id, timezome: 'UTC' } });
      const [row] = await s.app.db.query<{ family_id: string }>('SELECT family_id FROM users WHERE id = $1', [f.owner.id]);
      // 49 of the day's 50 texts already went out.
      assert.ok(await take(s.app.db, LIMITS.textsPerFamilyPerDay, row!.family_id, new Date('2026-06-02T08:00:00Z'), 49));

      const [prompt] = await s.app.runScheduler(new Date('2026-06-02T09:00:00Z'));
      assert.ok(prompt && 'to' in prompt);
      const texted = [...(await s.outbox('+15550111')), ...(await s.outbox('+15550112'))];
      assert.equal(texted.length, 1, 'one text, the last of the day');
      assert.equal(prompt.to.length, 1);
      assert.equal(push.sent.length, 1, 'the other member by push');
      assert.equal(push.sent[0]!.tokens.length, 1);
      const pushedNumber = push.sent[0]!.tokens[0] === 'p-one' ? '+15550111' : '+15550112';
      assert.notEqual(prompt.to[0], pushedNumber, 'each member asked once');

      await s.app.runScheduler(new Date('2026-06-03T09:00:00Z'));
      assert.equal((await s.outbox('+15550111')).length + (await s.outbox('+15550112')).length, 3, 'both by text the next day');
      assert.equal(push.sent.length, 1);
    } finally {
      await s.close();
    }
  });
});
