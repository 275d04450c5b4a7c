import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { UserRow } from '../src/repositories/users.js';
import { recordNotification } from '../src/repositories/notifications.js';
import { INBOX_PAGE_SIZE } from '../src/services/notifications.js';
import { LIMITS, take } from '../src/limits.js';
import { family, RecordingPush, startServer, type Account, type TestServer } from './helpers.js';


/** The entries people sent, without those that say who joined the family. */
const sentByPeople = (entries: any[]): any[] => entries.filter((e: { type: string }) => e.type !== 'joined');

describe('instant notifications, panic reports and the inbox', () => {
  let s: TestServer;
  let push: RecordingPush;
  let f: { owner: Account; member: Account };
  let second: Account;
  let stranger: Account;
  before(async () => {
    push = new RecordingPush();
    s = await startServer({}, { ports: { push } });
    f = await family(s, 'inst');
    second = await s.register({ username: 'Second', email: 'inst.second@example.com', invitaionCode: f.owner.invitationCode });
    stranger = await s.register({ username: 'Stranger', email: 'inst.stranger@example.com' });
    for (const [who, token] of [[f.owner, 'p-owner'], [f.member, 'p-member'], [second, 'p-second'], [stranger, 'p-stranger']] as const) {
      await s.req({ method: 'PUT', url: `/api/user/updateuser/${who.id}`, headers: who.headers, payload: { deviceToken: token } });
    }
  });
  after(() => s.close());

  test('with a position: the entry, the Location document shared with the family, and the "instant" push to the others', async () => {
    const res = await s.req({
      method: 'POST',
      url: '/api/instant-notify/notify',
      headers: f.member.headers,
      payload: { member_id: f.member.id, message: 'On my way home', longitude: -73.98, latitude: 40.75, ageMs: 4000 },
    });
    assert.equal(res.json().status, 'success', res.body);
    const now = s.clock.now().getTime();
    assert.deepEqual(await s.app.documents.get('Location', f.member.id), {
      myID: f.member.id,
      name: 'inst Member',
      shareWith: [f.owner.id, second.id],
      latitude: 40.75,
      longitude: -73.98,
      // When the phone took it, on the server's clock.
      takenAt: now - 4000,
    });
    const [sent] = push.take();
    assert.deepEqual(sent!.tokens, ['p-owner', 'p-second']);
    assert.deepEqual(sent!.message.data, { type: 'InstantNotify', lat: '40.75', lng: '-73.98', sender: f.member.id });
    assert.equal(sent!.message.notification.body, 'On my way home');

    // Later positions move the document; a user who shares nothing has nothing to move.
    const report = (payload: Record<string, unknown>) => s.req({ method: 'POST', url: '/api/instant-notify/location', headers: f.member.headers, payload });
    const held = async () => {
      const doc = await s.app.documents.get('Location', f.member.id);
      return [doc!.latitude, doc!.longitude, doc!.takenAt, doc!.name];
    };
    s.clock.advance(60_000);
    const moved = await report({ latitude: 40.76, longitude: -73.97 });
    assert.equal(moved.statusCode, 200, moved.body);
    assert.deepEqual(await held(), [40.76, -73.97, now + 60_000, 'inst Member']);
    // A report that took longer on the way than a later one: its older position is kept out.
    s.clock.advance(5_000);
    assert.equal((await report({ latitude: 40.77, longitude: -73.96, ageMs: 2_000 })).statusCode, 200);
    assert.equal((await report({ latitude: 40.9, longitude: -73.5, ageMs: 9_000 })).statusCode, 200);
    assert.deepEqual(await held(), [40.77, -73.96, now + 63_000, 'inst Member']);
    assert.equal((await report({ latitude: 1, longitude: 2, ageMs: -1 })).statusCode, 422);
    const none = await s.req({ method: 'POST', url: '/api/instant-notify/location', headers: second.headers, payload: { latitude: 1, longitude: 2 } });
    assert.equal(none.statusCode, 404);
  });

  test('without a position: "NAN" and no sender; refusals', async () => {
    const res = await s.req({ method: 'POST', url: '/api/instant-notify/notify', headers: second.headers, payload: { member_id: second.id, message: 'Call me' } });
    assert.equal(res.json().status, 'success');
    const [sent] = push.take();
    assert.deepEqual(sent!.message.data, { type: 'InstantNotify', lat: 'NAN', lng: 'NAN' });
    assert.equal(await s.app.documents.get('Location', second.id), null);

    const cases: [Account, Record<string, unknown>, number][] = [
      [second, { member_id: f.member.id, message: 'x' }, 403],
      [second, { member_id: second.id, message: '   ' }, 422],
      [second, { member_id: second.id, message: 'x', latitude: 91, longitude: 0 }, 422],
    ];
    for (const [who, payload, status] of cases) {
      assert.equal((await s.req({ method: 'POST', url: '/api/instant-notify/notify', headers: who.headers, payload })).statusCode, status);
    }
    assert.equal((await s.req({ method: 'POST', url: '/api/instant-notify/notify', payload: { member_id: second.id, message: 'x' } })).statusCode, 401);
    assert.deepEqual(push.take(), []);
  });

  test('panic report: 200 and the "buzzer" message to the rest of the family, with or without a position', async () => {
    const withFix = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: f.member.headers, payload: { longitude: -73.98, latitude: 40.75 } });
    assert.equal(withFix.statusCode, 200);
    const noFix = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: f.member.headers, payload: {} });
    assert.equal(noFix.statusCode, 200);
    const [a, b] = push.take();
    assert.deepEqual(a!.tokens, ['p-owner', 'p-second']);
    assert.equal(a!.message.notification.sound, 'buzzer');
    // Who raised it and when (the server's clock), for the alarm screen.
    const sentAt = s.clock.now().toISOString();
    assert.deepEqual(a!.message.data, { type: 'BuzzerNotify', lat: '40.75', lng: '-73.98', senderName: 'inst Member', sentAt });
    assert.deepEqual(b!.message.data, { type: 'BuzzerNotify', lat: '', lng: '', senderName: 'inst Member', sentAt });
    assert.notEqual(a!.message.messageId, b!.message.messageId);
  });

  test('a panic report that reaches no phone of the family is not answered as sent', async () => {
    const lone = await s.register({ username: 'Lone Owner', email: 'lone.owner@example.com' });
    const joined = await s.register({ username: 'Lone Member', email: 'lone.member@example.com', invitaionCode: lone.invitationCode });
    // Nobody else in the family has a phone signed in.
    for (let press = 0; press < 3; press += 1) {
      const res = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: joined.headers, payload: { longitude: 1, latitude: 2 } });
      assert.equal(res.statusCode, 503);
      assert.notEqual(res.json().status, 'success');
    }
    assert.deepEqual(push.take(), []);
    const inbox = async () =>
      sentByPeople((await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${lone.id}`, headers: lone.headers })).json().data.instant);
    assert.deepEqual(await inbox(), [], 'the presses that alarmed no one left no entry');
    // Once a phone of the family is signed in, one press is one entry and one alarm.
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${lone.id}`, headers: lone.headers, payload: { deviceToken: 'p-lone' } });
    const res = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: joined.headers, payload: { longitude: 1, latitude: 2 } });
    assert.equal(res.statusCode, 200);
    const [alarm] = push.take();
    const [entry] = await inbox();
    assert.equal(alarm!.message.messageId, `buzzer-${entry._id}`);
    assert.equal((await inbox()).length, 1);
  });

  test('the inbox: what the others sent, newest first, and the fired events of the family', async () => {
    s.clock.advance(60_000);
    await s.req({ method: 'POST', url: '/api/instant-notify/notify', headers: f.owner.headers, payload: { member_id: f.owner.id, message: 'Dinner at 7' } });
    const created = await s.req({
      method: 'POST',
      url: '/api/windowcheck/addwindocheck',
      headers: f.owner.headers,
      payload: { user_id: f.owner.id, date: '2026-06-01', time: '12:30', longitude: '2.35', latitude: '48.85' },
    });
    assert.equal(created.statusCode, 201);
    await s.app.runScheduler(new Date('2026-06-01T12:30:00Z'));

    const inbox = (await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${f.member.id}`, headers: f.member.headers })).json();
    assert.equal(inbox.status, 'success');
    assert.deepEqual(
      sentByPeople(inbox.data.instant).map((e: { message: string; type: string }) => [e.type, e.message]),
      [['instant', 'Dinner at 7'], ['instant', 'Call me']],
      "the member's own sends are not his inbox",
    );
    assert.deepEqual(
      inbox.data.others.map((e: { title: string; latitude: string; longitude: string }) => [e.title, e.latitude, e.longitude]),
      [['Check All Household Windows', '48.85', '2.35']],
    );
    const ownerInbox = (await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${f.owner.id}`, headers: f.owner.headers })).json();
    // Sent within one clock tick: compared without order.
    assert.deepEqual(sentByPeople(ownerInbox.data.instant).map((e: { type: string }) => e.type).sort(), ['instant', 'instant', 'panic', 'panic']);
    const home = ownerInbox.data.instant.find((e: { message: string }) => e.message === 'On my way home');
    assert.deepEqual([home.latitude, home.longitude, home.sender], ['40.75', '-73.98', f.member.id]);
    const strangerInbox = (await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${stranger.id}`, headers: stranger.headers })).json();
    assert.deepEqual(strangerInbox.data, { instant: [], others: [], next: { instant: null, bullying: null, others: null } });
    assert.equal((await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${f.owner.id}`, headers: f.member.headers })).statusCode, 403);
  });
});

describe('the inbox in pages', () => {
  let s: TestServer;
  let f: { owner: Account; member: Account };
  const PAGE = INBOX_PAGE_SIZE;
  before(async () => {
    s = await startServer();
    f = await family(s, 'pages');
    const member = (await s.app.db.query<UserRow>('SELECT * FROM users WHERE id = $1', [f.member.id]))[0]!;
    // Two pages and a bit of instant notifications and panic reports, a page and a bit of bullying
    // reports, after the viewer joined the family; many share one instant, so the order within a time counts.
    const at = (i: number) => new Date(Date.parse('2026-06-02T00:00:00Z') + Math.floor(i / 7) * 1000);
    for (let i = 0; i < 2 * PAGE + 13; i += 1) await recordNotification(s.app.db, member, i % 5 ? 'instant' : 'panic', `note ${i}`, null, at(i));
    for (let i = 0; i < PAGE + 1; i += 1) await recordNotification(s.app.db, member, 'bullying', `report ${i}`, null, at(i));
  });
  after(() => s.close());

  const inbox = (query = '') => s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${f.owner.id}${query}`, headers: f.owner.headers });

  /** Follows a list's cursors to its end: every entry's message, in the order served. */
  async function walk(list: 'instant' | 'bullying', first: string | null): Promise<string[]> {
    const seen: string[] = [];
    for (let cursor = first; cursor !== null; ) {
      const page = (await inbox(`?list=${list}&before=${cursor}`)).json();
      assert.equal(page.status, 'success', JSON.stringify(page));
      seen.push(...sentByPeople(page.data.instant).map((e: { message: string }) => e.message));
      assert.deepEqual(Object.keys(page.data.next), [list]);
      cursor = page.data.next[list];
    }
    return seen;
  }

  test('the first answer holds the newest page of each list; the cursors reach every entry once, newest first', async () => {
    const first = (await inbox()).json().data;
    const instant = first.instant.filter((e: { type: string }) => e.type !== 'bullying' && e.type !== 'joined');
    const bullying = first.instant.filter((e: { type: string }) => e.type === 'bullying');
    assert.deepEqual([instant.length, bullying.length], [PAGE, PAGE]);
    const all = [...instant.map((e: { message: string }) => e.message), ...(await walk('instant', first.next.instant))];
    assert.equal(all.length, 2 * PAGE + 13);
    assert.equal(new Set(all).size, all.length, 'no entry twice');
    const seconds = all.map((message) => Math.floor(Number(message.split(' ')[1]) / 7));
    assert.deepEqual(seconds, [...seconds].sort((a, b) => b - a), 'newest first');
    assert.equal(seconds.at(-1), 0, 'the oldest are reachable');
    const reports = [...bullying.map((e: { message: string }) => e.message), ...(await walk('bullying', first.next.bullying))];
    assert.equal(new Set(reports).size, PAGE + 1);
    assert.equal(first.next.others, null);
  });

  test('an entry written while the list is read moves nothing: the next page starts after the last one seen', async () => {
    const first = (await inbox('?list=instant')).json().data;
    const member = (await s.app.db.query<UserRow>('SELECT * FROM users WHERE id = $1', [f.member.id]))[0]!;
    await recordNotification(s.app.db, member, 'instant', 'meanwhile', null, new Date('2026-06-03T00:00:00Z'));
    const second = (await inbox(`?list=instant&before=${first.next.instant}`)).json().data;
    const seen = [...first.instant, ...second.instant].map((e: { message: string }) => e.message);
    assert.equal(new Set(seen).size, 2 * PAGE);
    assert.ok(!seen.includes('meanwhile'));
  });

  test('cursors that are not this inbox\'s are refused', async () => {
    for (const query of ['?before=1-0123456789abcdef01234567', '?list=instant&before=x', '?list=instant&before=1-zz', '?list=all']) {
      const res = await inbox(query);
      assert.ok(res.statusCode === 400 || res.statusCode === 422, `${query}: ${res.statusCode}`);
    }
  });
});

describe('a bullying report that no contact received', () => {
  test('is not recorded and alarms no one, so that a retry makes one entry and one alarm', async () => {
    const push = new RecordingPush();
    let mailWorks = false;
    const mail = {
      async send() {
        if (!mailWorks) throw new Error('the mail server is down');
      },
    };
    const s = await startServer({}, { ports: { push, mail } });
    try {
      const f = await family(s, 'bully-down');
      await s.req({ method: 'PUT', url: `/api/user/updateuser/${f.owner.id}`, headers: f.owner.headers, payload: { deviceToken: 'p-owner' } });
      await s.req({
        method: 'POST',
        url: '/api/bullyinghelpcontact/addcontact',
        headers: f.owner.headers,
        payload: { user_id: f.owner.id, contact_name: 'Ms Gray', contact_email: 'gray@school.example' },
      });
      const [contact] = (await s.req({ method: 'GET', url: `/api/bullyinghelpcontact/allcontacts/${f.member.id}`, headers: f.member.headers })).json().data;
      const report = () =>
        s.req({
          method: 'POST',
          url: `/api/bullyinghelpcontact/send-message/${f.member.id}`,
          headers: { authorization: f.member.headers.token },
          payload: { message: 'They took my bag again.', receivers: [contact._id] },
        });
      const inbox = async () =>
        sentByPeople((await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${f.owner.id}`, headers: f.owner.headers })).json().data.instant);

      assert.equal((await report()).statusCode, 502);
      assert.equal((await report()).statusCode, 502);
      assert.deepEqual(push.take(), [], 'the family is not alarmed by reports no one got');
      assert.deepEqual(await inbox(), []);
      mailWorks = true;
      assert.equal((await report()).statusCode, 200);
      assert.equal(push.take().length, 1);
      assert.equal((await inbox()).length, 1);
    } finally {
      await s.close();
    }
  });
});

describe('trusted contacts and the bullying report', () => {
  let s: TestServer;
  let push: RecordingPush;
  let f: { owner: Account; member: Account };
  let other: { owner: Account; member: Account };
  const add = (who: Account, name: string, email: string) =>
    s.req({
      method: 'POST',
      url: '/api/bullyinghelpcontact/addcontact',
      headers: who.headers,
      payload: { user_id: who.id, contact_name: name, contact_email: email, contact_phone: '+15550100', contact_position: 'Teacher' },
    });
  before(async () => {
    push = new RecordingPush();
    s = await startServer({}, { ports: { push } });
    f = await family(s, 'bully');
    other = await family(s, 'bully-other');
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${f.owner.id}`, headers: f.owner.headers, payload: { deviceToken: 'p-owner' } });
  });
  after(() => s.close());

  test('the owner keeps the list, the family reads it, others touch nothing', async () => {
    assert.equal((await add(f.owner, 'Ms Gray', 'gray@school.example')).statusCode, 201);
    assert.equal((await add(f.member, 'Mr Nobody', 'nobody@example.com')).statusCode, 403);
    assert.equal((await add(f.owner, 'No Mail', 'not-an-address')).statusCode, 422);
    const list = (await s.req({ method: 'GET', url: `/api/bullyinghelpcontact/allcontacts/${f.member.id}`, headers: f.member.headers })).json();
    assert.equal(list.status, 'success');
    assert.deepEqual(list.data.map((c: { contact_name: string; contact_position: string }) => [c.contact_name, c.contact_position]), [['Ms Gray', 'Teacher']]);
    const id = list.data[0]._id;
    assert.equal((await s.req({ method: 'DELETE', url: `/api/bullyinghelpcontact/${id}`, headers: f.member.headers })).statusCode, 403);
    assert.equal((await s.req({ method: 'DELETE', url: `/api/bullyinghelpcontact/${id}`, headers: other.owner.headers })).statusCode, 404);
    assert.equal((await s.req({ method: 'GET', url: `/api/bullyinghelpcontact/allcontacts/${f.member.id}`, headers: other.owner.headers })).statusCode, 403);
  });

  test('a report mails the chosen contacts of the family, records a "bullying" entry and pushes the "bullying" message', async () => {
    await add(f.owner, 'Coach Lee', 'lee@club.example');
    await add(other.owner, 'Foreign', 'foreign@example.com');
    const mine = (await s.req({ method: 'GET', url: `/api/bullyinghelpcontact/allcontacts/${f.member.id}`, headers: f.member.headers })).json().data;
    const foreign = (await s.req({ method: 'GET', url: `/api/bullyinghelpcontact/allcontacts/${other.owner.id}`, headers: other.owner.headers })).json().data;
    const gray = mine.find((c: { contact_name: string }) => c.contact_name === 'Ms Gray')._id;

    const res = await s.req({
      method: 'POST',
      url: `/api/bullyinghelpcontact/send-message/${f.member.id}`,
      headers: { authorization: f.member.headers.token },
      payload: { message: 'They took my bag again.', receivers: [gray, foreign[0]._id] },
    });
    assert.equal(res.json().status, 'success', res.body);
    const mail = await s.outbox('gray@school.example');
    assert.equal(mail.length, 1);
    assert.match(mail[0]!.body, /They took my bag again\./);
    assert.deepEqual(await s.outbox('lee@club.example'), [], 'not chosen');
    assert.deepEqual(await s.outbox('foreign@example.com'), [], "another family's contact");

    const [sent] = push.take();
    assert.deepEqual(sent!.tokens, ['p-owner']);
    assert.deepEqual(sent!.message.data, { childName: "{ username: 'bully Member' }" });
    assert.equal(sent!.message.notification.body, 'They took my bag again.');
    const inbox = (await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${f.owner.id}`, headers: f.owner.headers })).json();
    assert.deepEqual(sentByPeople(inbox.data.instant).map((e: { type: string; message: string }) => [e.type, e.message]), [['bullying', 'They took my bag again.']]);

    const cases: [Record<string, unknown>, number][] = [
      [{ message: '', receivers: [gray] }, 422],
      [{ message: 'x', receivers: [] }, 422],
      [{ message: 'x', receivers: [foreign[0]._id] }, 404],
    ];
    for (const [payload, status] of cases) {
      const r = await s.req({ method: 'POST', url: `/api/bullyinghelpcontact/send-message/${f.member.id}`, headers: { authorization: f.member.headers.token }, payload });
      assert.equal(r.statusCode, status, JSON.stringify(payload));
    }
  });

  test("a report past the family's mail quota of the day is refused whole, with a message to show", async () => {
    const q = await family(s, 'quota');
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${q.owner.id}`, headers: q.owner.headers, payload: { deviceToken: 'p-quota-owner' } });
    for (const [name, email] of [['One', 'one@quota.example'], ['Two', 'two@quota.example']]) assert.equal((await add(q.owner, name!, email!)).statusCode, 201);
    const contacts = (await s.req({ method: 'GET', url: `/api/bullyinghelpcontact/allcontacts/${q.member.id}`, headers: q.member.headers })).json().data;
    const [row] = await s.app.db.query<{ family_id: string }>('SELECT family_id FROM users WHERE id = $1', [q.member.id]);
    // 99 of the day's 100 mails already went out.
    assert.ok(await take(s.app.db, LIMITS.mailsPerFamilyPerDay, row!.family_id, s.clock.now(), 99));
    const report = (receivers: string[]) =>
      s.req({
        method: 'POST',
        url: `/api/bullyinghelpcontact/send-message/${q.member.id}`,
        headers: { authorization: q.member.headers.token },
        payload: { message: 'Help me', receivers },
      });
    push.take();
    const refused = await report(contacts.map((c: { _id: string }) => c._id));
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, LIMITS.mailsPerFamilyPerDay.refusal);
    assert.deepEqual([await s.outbox('one@quota.example'), await s.outbox('two@quota.example'), push.take()], [[], [], []], 'nothing sent, nobody alarmed');
    assert.equal((await report([contacts[0]._id])).statusCode, 200, 'the last mail of the day');
    assert.deepEqual(push.take().map((p) => p.tokens), [['p-quota-owner']]);
    assert.equal((await report([contacts[0]._id])).statusCode, 429);
    s.clock.advance(24 * 3600_000);
    assert.equal((await report([contacts[0]._id])).statusCode, 200, 'the next day');
  });
});

test('a member removed from the family no longer shares his reported positions with it', async () => {
  const s = await startServer({}, { ports: { push: new RecordingPush() } });
  try {
    const f = await family(s, 'leave');
    const sent = await s.req({
      method: 'POST',
      url: '/api/instant-notify/notify',
      headers: f.member.headers,
      payload: { member_id: f.member.id, message: 'Here', latitude: 1, longitude: 2 },
    });
    assert.equal(sent.statusCode, 200);
    assert.deepEqual((await s.app.documents.get('Location', f.member.id))!.shareWith, [f.owner.id]);
    const removed = await s.req({ method: 'DELETE', url: `/api/familymembers/removemember/${f.owner.id}/${f.member.id}`, headers: f.owner.headers });
    assert.equal(removed.statusCode, 200);
    // Leaving the family ends the sharing: the document is gone and a later report finds nothing to update.
    assert.equal(await s.app.documents.get('Location', f.member.id), null);
    const report = await s.req({ method: 'POST', url: '/api/instant-notify/location', headers: f.member.headers, payload: { latitude: 1.1, longitude: 2.1 } });
    assert.equal(report.statusCode, 404);
    assert.equal(await s.app.documents.get('Location', f.member.id), null);
  } finally {
    await s.close();
  }
});
