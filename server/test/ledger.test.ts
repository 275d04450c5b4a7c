import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { snapshot } from './accessMatrix.snapshot.js';
import { confirmChannels, RecordingPush, startServer, type Account, type TestServer } from './helpers.js';

// Who got each alarm: the ledger's rows, the phones' acknowledgements and the escalations by text
// message and mail of panic alarms and drills that no phone of a person acknowledged in time.

interface Fam {
  owner: Account;
  sender: Account;
  reached: Account;
  closed: Account;
  stranger: Account;
}

/** A family of four and a stranger, each with a phone; their numbers and addresses confirmed unless `unconfirmed`. */
async function setUp(s: TestServer, tag: string, { unconfirmed = false } = {}): Promise<Fam> {
  const owner = await s.register({ username: `${tag} Owner`, email: `${tag}.owner@example.com` });
  const join = (name: string) => s.register({ username: `${tag} ${name}`, email: `${tag}.${name.toLowerCase()}@example.com`, invitaionCode: owner.invitationCode });
  const sender = await join('Sender');
  const reached = await join('Reached');
  const closed = await join('Closed');
  const stranger = await s.register({ username: `${tag} Stranger`, email: `${tag}.stranger@example.com` });
  const phones: [Account, string, string][] = [
    [owner, `${tag}-owner`, '+15550100'],
    [sender, `${tag}-sender`, '+15550101'],
    [reached, `${tag}-reached`, '+15550102'],
    [closed, `${tag}-closed`, '+15550103'],
    [stranger, `${tag}-stranger`, ''],
  ];
  for (const [who, deviceToken, contact] of phones) {
    const res = await s.req({ method: 'PUT', url: `/api/user/updateuser/${who.id}`, headers: who.headers, payload: { deviceToken, contact } });
    assert.equal(res.statusCode, 200, res.body);
    if (!unconfirmed) await confirmChannels(s, who, contact);
  }
  return { owner, sender, reached, closed, stranger };
}

/**
 * Sends the answer a phone would send. The device token goes along because the server refuses a
 * token that belongs to someone else, even when the alarm does concern the caller.
 */
const ack = (s: TestServer, who: Account, messageId: string, state: 'delivered' | 'seen', deviceToken: string) =>
  s.req({ method: 'POST', url: '/api/alarm-ledger/ack', headers: who.headers, payload: { messageId, state, deviceToken } });

/** The escalations texted or mailed to `to` (the confirmation codes left out). */
const escalationsTo = async (s: TestServer, to: string) => (await s.outbox(to)).filter((m) => !/confirmation code/.test(m.body));

/**
 * Takes the bare ID of the alarm's record, not the prefixed message ID that `ack` needs.
 */
const ledgerOf = (s: TestServer, who: Account, id: string) => s.req({ method: 'GET', url: `/api/alarm-ledger/${id}`, headers: who.headers });

type Recipient = { username: string; sentAt: string | null; deliveredAt: string | null; seenAt: string | null; escalatedAt: string | null; escalation: { sms: string | null; mail: string | null } };
/**
 * Keys the rows by the second word of the username, so "pan Closed" becomes `Closed`. A tag
 * containing a space would break this.
 */
const byName = (recipients: Recipient[]) => Object.fromEntries(recipients.map((r) => [r.username.split(' ')[1], r]));

describe('the alarm ledger of a panic alarm', () => {
  let s: TestServer;
  let f: Fam;
  let panicId: string;
  // A function, because `panicId` is not set until the `before` hook has run, after this line is
  // evaluated.
  const messageId = () => `buzzer-${panicId}`;
  // The clock's time when the alarm is raised, as nothing advances it before then. The round trip
  // through `Date` adds the milliseconds that the ledger's timestamps carry.
  const t0 = () => new Date(Date.parse('2026-06-01T12:00:00Z')).toISOString();
  before(async () => {
    s = await startServer({}, { ports: { push: new RecordingPush() } });
    f = await setUp(s, 'pan');
    const res = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: f.sender.headers, payload: { latitude: 40.75, longitude: -73.98 } });
    assert.equal(res.statusCode, 200, res.body);
    panicId = res.json().data._id;
  });
  after(() => s.close());

  test('lists every other member of the family as sent, none delivered; the family reads it, nobody else', async () => {
    const res = await ledgerOf(s, f.owner, panicId);
    assert.equal(res.statusCode, 200, res.body);
    const data = res.json().data;
    assert.equal(data.messageId, messageId());
    assert.equal(data.kind, 'panic');
    assert.equal(data.escalationDelaySeconds, 60);
    // The sender is missing on purpose: a panic alarm goes to the other three. Sorting keeps the
    // check independent of row order.
    assert.deepEqual(Object.keys(byName(data.recipients)).sort(), ['Closed', 'Owner', 'Reached']);
    for (const r of data.recipients as Recipient[]) assert.deepEqual([r.sentAt, r.deliveredAt, r.seenAt], [t0(), null, null]);
    assert.equal((await ledgerOf(s, f.sender, panicId)).statusCode, 200);
    // The stranger gets 404, the same status as for an unknown alarm, so the answer does not
    // reveal that the alarm exists.
    assert.equal((await ledgerOf(s, f.stranger, panicId)).statusCode, 404);
  });

  test('"delivered" and "seen" are recorded once: a repeat keeps the first time; "seen" first implies delivered', async () => {
    s.clock.advance(1000);
    const first = await ack(s, f.reached, messageId(), 'delivered', 'pan-reached');
    assert.equal(first.statusCode, 200, first.body);
    const deliveredAt = first.json().data.deliveredAt;
    // Moves time on before the repeat. Otherwise a server that overwrote the first time with the
    // second would give the same answer.
    s.clock.advance(1000);
    const again = await ack(s, f.reached, messageId(), 'delivered', 'pan-reached');
    assert.deepEqual(again.json().data, { messageId: messageId(), deliveredAt, seenAt: null });
    const seen = await ack(s, f.reached, messageId(), 'seen', 'pan-reached');
    assert.equal(seen.json().data.deliveredAt, deliveredAt);
    assert.notEqual(seen.json().data.seenAt, null);

    // The owner's phone shows it before its "delivered" arrives (an offline phone sends both later).
    const ownerSeen = await ack(s, f.owner, messageId(), 'seen', 'pan-owner');
    assert.equal(ownerSeen.json().data.deliveredAt, ownerSeen.json().data.seenAt);
    const late = await ack(s, f.owner, messageId(), 'delivered', 'pan-owner');
    assert.equal(late.json().data.deliveredAt, ownerSeen.json().data.deliveredAt);
  });

  test('acknowledgements that are not the caller\'s own are refused and record nothing', async () => {
    // Each row holds a description, the caller, the message ID, the token and the expected status.
    // An alarm that does not concern the caller gives 404; one that does, answered with another
    // person's phone, gives 403.
    const cases: [string, Account, string, string, number][] = [
      ['an unknown alarm', f.reached, 'buzzer-0123456789abcdef01234567', 'pan-reached', 404],
      ['another family\'s alarm', f.stranger, messageId(), 'pan-stranger', 404],
      ['his own panic alarm', f.sender, messageId(), 'pan-sender', 404],
      ['another person\'s phone', f.closed, messageId(), 'pan-reached', 403],
      ['a drill that is not due', f.closed, 'firedrill-0123456789abcdef01234567-1780000000', 'pan-closed', 404],
    ];
    // Taken once and compared after all the refusals, so a write by any one of them shows up.
    // Inside this test the name hides the imported `before` hook.
    const before = await snapshot(s);
    for (const [what, who, id, token, status] of cases) {
      const res = await ack(s, who, id, 'delivered', token);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    }
    // The prefix itself is refused here, hence 422 and not the 404 of a well-formed but unknown
    // alarm.
    const malformed = await ack(s, f.closed, 'instant-0123456789abcdef01234567', 'delivered', 'pan-closed');
    assert.equal(malformed.statusCode, 422, 'an instant notification is no alarm of the ledger');
    assert.deepEqual(await snapshot(s), before);
  });

  test('a panic alarm no phone took leaves no ledger behind', async () => {
    // Registered without an invitation code, so this family has one member and nobody else to
    // receive the alarm.
    const lone = await s.register({ username: 'Lone Owner', email: 'lone@example.com' });
    const res = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: lone.headers, payload: {} });
    assert.equal(res.statusCode, 503);
    // Counts in the database, since the failed request yields no record ID to ask the ledger for.
    // The cast matters because `count(*)` is a bigint, which may not arrive as a plain number, and
    // the comparison with 0 is strict.
    const [row] = await s.app.db.query<{ n: number }>("SELECT count(*)::int AS n FROM alarm_ledger WHERE family_id = (SELECT family_id FROM users WHERE id = $1)", [lone.id]);
    assert.equal(row!.n, 0);
  });
});

describe('escalation of unacknowledged panic alarms and drills', () => {
  let s: TestServer;
  let f: Fam;
  before(async () => {
    // The tests run the passes themselves at chosen times. A pass from a timer could claim an
    // escalation first and leave their results empty.
    s = await startServer({ schedulerIntervalSeconds: 0 }, { ports: { push: new RecordingPush() } });
    f = await setUp(s, 'esc');
  });
  after(() => s.close());

  const panic = async () => {
    const res = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: f.sender.headers, payload: { latitude: 40.75, longitude: -73.98 } });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().data._id as string;
  };

  test('after the delay, the person whose phone did not acknowledge gets one text and one mail; the ledger says so', async () => {
    const id = await panic();
    const start = s.clock.now();
    for (const [who, token] of [[f.owner, 'esc-owner'], [f.reached, 'esc-reached']] as const) {
      assert.equal((await ack(s, who, `buzzer-${id}`, 'delivered', token)).statusCode, 200);
    }
    assert.deepEqual(await s.app.runEscalations(new Date(start.getTime() + 59_000)), []);
    // Two passes at once (two instances on one database): each escalation is claimed by one of them.
    const at = new Date(start.getTime() + 60_000);
    const passes = await Promise.all([s.app.runEscalations(at), s.app.runEscalations(at)]);
    assert.deepEqual(
      passes.flat().map((e) => [e.messageId, e.userId, e.sms, e.mail]),
      [[`buzzer-${id}`, f.closed.id, 'sent', 'sent']],
    );
    // A later pass (a restarted server) finds nothing more to send.
    assert.deepEqual(await s.app.runEscalations(new Date(start.getTime() + 120_000)), []);

    const texts = await escalationsTo(s, '+15550103');
    assert.equal(texts.length, 1);
    assert.match(texts[0]!.body, /PANIC ALARM: esc Sender needs help\. Position: \S+40\.75\S+-73\.98/);
    const mails = await escalationsTo(s, 'esc.closed@example.com');
    assert.equal(mails.length, 1);
    assert.equal(mails[0]!.subject, 'Panic alarm: esc Sender needs help');
    assert.deepEqual(await escalationsTo(s, '+15550102'), []);

    const rows = byName((await ledgerOf(s, f.owner, id)).json().data.recipients);
    assert.equal(rows.Closed!.escalatedAt, at.toISOString());
    assert.deepEqual(rows.Closed!.escalation, { sms: 'sent', mail: 'sent' });
    assert.equal(rows.Reached!.escalatedAt, null);
  });

  test('the family\'s own delay; past the text quota only the mail goes, and the ledger says "quota"', async () => {
    const delayAs = async (who: typeof f.owner) =>
      (await s.req({ method: 'GET', url: `/api/alarm-ledger/escalation-delay/${who.id}`, headers: who.headers })).json().data;
    assert.deepEqual(await delayAs(f.sender), { seconds: 60 }, 'unless set');
    const set = await s.req({ method: 'PUT', url: `/api/alarm-ledger/escalation-delay/${f.owner.id}`, headers: f.owner.headers, payload: { seconds: 15 } });
    assert.equal(set.statusCode, 200, set.body);
    const refused = await s.req({ method: 'PUT', url: `/api/alarm-ledger/escalation-delay/${f.sender.id}`, headers: f.sender.headers, payload: { seconds: 15 } });
    assert.equal(refused.statusCode, 403, 'the owner sets it');
    assert.deepEqual([await delayAs(f.owner), await delayAs(f.sender)], [{ seconds: 15 }, { seconds: 15 }], 'the family reads it');
    // The sender has used up his texts of the day; another member's own panic still escalates by text.
    await s.app.db.query("UPDATE limit_counts SET count = 30 WHERE rule = 'escalation-texts/sender/day' AND key = $1", [f.sender.id]);

    const id = await panic();
    const start = s.clock.now().getTime();
    const sent = await s.app.runEscalations(new Date(start + 15_000));
    assert.deepEqual(sent.map((e) => [e.userId, e.sms, e.mail]).sort(), [
      [f.closed.id, 'quota', 'sent'],
      [f.owner.id, 'quota', 'sent'],
      [f.reached.id, 'quota', 'sent'],
    ].sort());
    assert.equal((await escalationsTo(s, '+15550103')).length, 1, 'no second text');
    assert.equal(byName((await ledgerOf(s, f.owner, id)).json().data.recipients).Closed!.escalation.sms, 'quota');

    const other = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: f.reached.headers, payload: {} });
    assert.equal(other.statusCode, 200);
    const theirs = await s.app.runEscalations(new Date(s.clock.now().getTime() + 15_000));
    assert.deepEqual(theirs.find((e) => e.userId === f.closed.id)?.sms, 'sent', "one member's alarms never use up another's");
  });

  test('a fire drill\'s ledger names every phone of the family, the owner\'s included; a phone that answers before the pass keeps its answer', async () => {
    const res = await s.req({
      method: 'POST',
      url: '/api/monthlyfiredrill/createfiredrill',
      headers: f.owner.headers,
      payload: { user_id: f.owner.id, date: '2026-06-02', time: '10:00', location: 'The oak tree' },
    });
    assert.equal(res.statusCode, 201, res.body);
    const recordId = res.json().data._id;
    const due = new Date('2026-06-02T10:00:00Z');
    // The ID ends in the due time in whole seconds: 10:00 UTC on 2 June 2026 gives 1780394400.
    const messageId = `firedrill-${recordId}-${due.getTime() / 1000}`;
    // Lands the clock exactly on the due time, 22 hours after the start at 12:00 the day before.
    s.clock.advance(due.getTime() - s.clock.now().getTime());
    // Due but not yet sent: the phone's answer may come before the pass's commit.
    assert.equal((await ack(s, f.reached, messageId, 'delivered', 'esc-reached')).statusCode, 200);
    const events = await s.app.runScheduler(due);
    assert.deepEqual(events.map((e) => e.messageId), [messageId]);

    const data = (await ledgerOf(s, f.sender, recordId)).json().data;
    assert.equal(data.kind, 'firedrill');
    const rows = byName(data.recipients);
    // Unlike a panic alarm, a drill also lists the person who started it, so all four appear.
    assert.deepEqual(Object.keys(rows).sort(), ['Closed', 'Owner', 'Reached', 'Sender']);
    assert.equal(rows.Reached!.deliveredAt, due.toISOString());
    assert.equal(rows.Owner!.sentAt, due.toISOString());

    const escalated = await s.app.runEscalations(new Date(due.getTime() + 15_000));
    // Reached is absent because the answer sent before the pass still counts.
    assert.deepEqual(escalated.map((e) => e.userId).sort(), [f.closed.id, f.owner.id, f.sender.id].sort());
    const mail = (await s.outbox('esc.sender@example.com')).find((m) => m.subject === 'Fire drill in progress');
    assert.match(mail!.body, /assembly point: The oak tree/);
  });

  test('a smoke-detector test is in the ledger but never escalated', async () => {
    const res = await s.req({
      method: 'POST',
      url: '/api/smokedetector/addsmokedetector',
      headers: f.owner.headers,
      payload: { user_id: f.owner.id, date: '2026-06-03', time: '10:00' },
    });
    const due = new Date('2026-06-03T10:00:00Z');
    s.clock.advance(due.getTime() - s.clock.now().getTime());
    await s.app.runScheduler(due);
    const data = (await ledgerOf(s, f.owner, res.json().data._id)).json().data;
    assert.equal(data.escalationDelaySeconds, null);
    assert.equal(data.recipients.length, 4);
    // An hour is far beyond both delays used above. The empty result also shows that the earlier
    // alarms are not escalated again.
    assert.deepEqual(await s.app.runEscalations(new Date(due.getTime() + 3600_000)), []);
  });
});

describe('escalation only to numbers and addresses their person confirmed', () => {
  let s: TestServer;
  let f: Fam;
  before(async () => {
    s = await startServer({ schedulerIntervalSeconds: 0 }, { ports: { push: new RecordingPush() } });
    f = await setUp(s, 'unc', { unconfirmed: true });
  });
  after(() => s.close());

  test('an unconfirmed number or address gets nothing, and the ledger says "unconfirmed"; once confirmed, it is escalated', async () => {
    const panic = async () => (await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: f.sender.headers, payload: {} })).json().data._id as string;
    const first = await panic();
    const sent = await s.app.runEscalations(new Date(s.clock.now().getTime() + 60_000));
    assert.deepEqual(sent.find((e) => e.userId === f.closed.id), { kind: 'escalation', messageId: `buzzer-${first}`, userId: f.closed.id, sms: 'unconfirmed', mail: 'unconfirmed' });
    assert.deepEqual(await escalationsTo(s, '+15550103'), []);
    assert.deepEqual(await escalationsTo(s, 'unc.closed@example.com'), []);
    assert.deepEqual(byName((await ledgerOf(s, f.owner, first)).json().data.recipients).Closed!.escalation, { sms: 'unconfirmed', mail: 'unconfirmed' });

    await confirmChannels(s, f.closed, '+15550103');
    s.clock.advance(60_000);
    const second = await panic();
    const later = await s.app.runEscalations(new Date(s.clock.now().getTime() + 60_000));
    assert.deepEqual(later.find((e) => e.userId === f.closed.id)?.messageId, `buzzer-${second}`);
    assert.deepEqual([later.find((e) => e.userId === f.closed.id)?.sms, later.find((e) => e.userId === f.closed.id)?.mail], ['sent', 'sent']);
  });

  test('a new number is unconfirmed again, and so is a new address', async () => {
    const me = f.closed;
    const record = async () => (await s.req({ method: 'GET', url: `/api/user/find/${me.id}`, headers: me.headers })).json().data;
    assert.deepEqual([(await record()).emailConfirmed, (await record()).contactConfirmed], [true, true]);
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${me.id}`, headers: me.headers, payload: { contact: '+15550199' } });
    assert.deepEqual([(await record()).emailConfirmed, (await record()).contactConfirmed], [true, false]);
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${me.id}`, headers: me.headers, payload: { email: 'unc.moved@example.com', currentPassword: me.password } });
    assert.equal((await record()).emailConfirmed, false);
    const owners = (await s.req({ method: 'GET', url: `/api/familymembers/allfamilymembers/${f.owner.id}`, headers: f.owner.headers })).json().data.members;
    const seen = owners.find((m: { _id: string }) => m._id === me.id).member_id;
    assert.deepEqual([seen.emailConfirmed, seen.contactConfirmed], [false, false], "the owner's family list says so");
  });

  test('a code confirms only what it was sent to: wrong codes, five tries, a number changed meanwhile', async () => {
    const me = f.reached;
    const start = () => s.req({ method: 'POST', url: `/api/user/confirm/${me.id}`, headers: me.headers, payload: { channel: 'sms' } });
    const check = (code: string) => s.req({ method: 'POST', url: `/api/user/confirm/${me.id}/check`, headers: me.headers, payload: { channel: 'sms', code } });
    const codeOf = async (to: string) => /\b(\d{6})\b/.exec((await s.outbox(to))[0]!.body)![1]!;
    assert.equal((await start()).statusCode, 200);
    const code = await codeOf('+15550102');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i += 1) assert.equal((await check(wrong)).json().message, 'Wrong code');
    assert.equal((await check(code)).statusCode, 400, 'five wrong tries closed it');
    assert.equal((await start()).statusCode, 200);
    const fresh = await codeOf('+15550102');
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${me.id}`, headers: me.headers, payload: { contact: '+15550177' } });
    assert.equal((await check(fresh)).statusCode, 409, 'the number changed since the code was sent');
    const none = await s.req({ method: 'POST', url: `/api/user/confirm/${f.stranger.id}`, headers: f.stranger.headers, payload: { channel: 'sms' } });
    assert.equal(none.statusCode, 422, 'no number to confirm');
  });

  test('codes are limited per account and per client: a pump of texts gets a few', async () => {
    const me = f.owner;
    const start = () => s.req({ method: 'POST', url: `/api/user/confirm/${me.id}`, headers: me.headers, payload: { channel: 'sms' } });
    const codes: number[] = [];
    for (let i = 0; i < 6; i += 1) codes.push((await start()).statusCode);
    assert.deepEqual(codes, [200, 200, 200, 200, 200, 429]);
  });
});

describe('panic alarms are limited per sender, never the first of an hour', () => {
  let s: TestServer;
  let f: Fam;
  before(async () => {
    s = await startServer({ schedulerIntervalSeconds: 0 }, { ports: { push: new RecordingPush() } });
    f = await setUp(s, 'lim', { unconfirmed: true });
  });
  after(() => s.close());
  const panic = (who: Account, remoteAddress = '198.18.0.1') =>
    s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: who.headers, payload: {}, remoteAddress });

  test('five an hour a sender; the next hour the first goes out again; another member is not held back', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 6; i += 1) codes.push((await panic(f.sender)).statusCode);
    assert.deepEqual(codes, [200, 200, 200, 200, 200, 429]);
    assert.equal((await panic(f.closed)).statusCode, 200);
    s.clock.advance(3600_000);
    assert.equal((await panic(f.sender)).statusCode, 200);
  });

  test('in dev mode, the dev route that forgets the counts lets a held-back sender send again, from this machine only', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 6; i += 1) codes.push((await panic(f.owner)).statusCode);
    assert.deepEqual(codes, [200, 200, 200, 200, 200, 429]);
    assert.equal((await s.req({ method: 'DELETE', url: '/dev/limits', remoteAddress: '10.0.0.5' })).statusCode, 403);
    assert.equal((await panic(f.owner)).statusCode, 429, 'a far client forgot nothing');
    const cleared = await s.req({ method: 'DELETE', url: '/dev/limits' });
    assert.equal(cleared.statusCode, 200);
    assert.ok(cleared.json().data.cleared >= 1);
    assert.equal((await panic(f.owner)).statusCode, 200);
  });

  test("past the client's ceiling of the day, a sender's first panic of the hour still goes out", async () => {
    await s.app.db.query(
      "INSERT INTO limit_counts (rule, key, window_start, expires_at, count) VALUES ('panics/client/day', '198.18.0.9', $1, $2, 50)",
      [new Date(Math.floor(s.clock.now().getTime() / 86_400_000) * 86_400_000), new Date(Math.floor(s.clock.now().getTime() / 86_400_000) * 86_400_000 + 86_400_000)],
    );
    s.clock.advance(3600_000);
    assert.equal((await panic(f.reached, '198.18.0.9')).statusCode, 200, 'the first of the hour');
    const second = await panic(f.reached, '198.18.0.9');
    assert.equal(second.statusCode, 429);
    assert.match(second.json().message, /call your emergency number/);
  });
});
