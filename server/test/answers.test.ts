import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openPostgres } from '../src/db/postgres.js';
import type { Database } from '../src/db/index.js';
import { EmbeddedDocuments } from '../src/documents/store.js';
import { snapshot } from './accessMatrix.snapshot.js';
import { RecordingPush, startServer, until, type Account, type TestServer } from './helpers.js';

// Answers to alarms: a fire drill's roll call ("safe", "help" raising a panic alarm on the owner's
// phone), answers to a panic alarm ("onmyway", "calling") that stop that person's escalation, the
// alarm's live view (the "Alarm" document), and a panic report sent late.

interface Fam {
  owner: Account;
  ann: Account;
  ben: Account;
  cal: Account;
  stranger: Account;
}

async function setUp(s: TestServer, tag: string): Promise<Fam> {
  const owner = await s.register({ username: `${tag} Owner`, email: `${tag}.owner@example.com` });
  const join = (name: string) => s.register({ username: `${tag} ${name}`, email: `${tag}.${name.toLowerCase()}@example.com`, invitaionCode: owner.invitationCode });
  const [ann, ben, cal] = [await join('Ann'), await join('Ben'), await join('Cal')];
  const stranger = await s.register({ username: `${tag} Stranger`, email: `${tag}.stranger@example.com` });
  const phones: [Account, string][] = [
    [owner, '+15550100'],
    [ann, '+15550101'],
    [ben, '+15550102'],
    [cal, '+15550103'],
    [stranger, '+15550104'],
  ];
  for (const [who, contact] of phones) {
    const deviceToken = `${tag}-${who.email.split('@')[0]}`;
    const res = await s.req({ method: 'PUT', url: `/api/user/updateuser/${who.id}`, headers: who.headers, payload: { deviceToken, contact } });
    assert.equal(res.statusCode, 200, res.body);
  }
  return { owner, ann, ben, cal, stranger };
}

const answer = (s: TestServer, who: Account, payload: Record<string, unknown>) =>
  s.req({ method: 'POST', url: '/api/alarm-ledger/answer', headers: who.headers, payload });
const ledgerOf = async (s: TestServer, who: Account, id: string) => {
  const res = await s.req({ method: 'GET', url: `/api/alarm-ledger/${id}`, headers: who.headers });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data;
};
type Recipient = { username: string; deliveredAt: string | null; seenAt: string | null; answer: { kind: string; afterSeconds: number; distanceMeters: number | null } | null };
const byName = (recipients: Recipient[]) => Object.fromEntries(recipients.map((r) => [r.username.split(' ')[1], r]));

/** The drill's place, and a point about 111 m north of it. */
const PLACE = { latitude: 53.35, longitude: -6.26 };
const NEAR = { latitude: 53.351, longitude: -6.26 };

describe("a fire drill's roll call", () => {
  let s: TestServer;
  let f: Fam;
  let push: RecordingPush;
  let recordId: string;
  let messageId: string;
  let other: Database;
  before(async () => {
    push = new RecordingPush();
    s = await startServer({}, { ports: { push } });
    f = await setUp(s, 'drl');
    const drill = await s.req({
      method: 'POST',
      url: '/api/monthlyfiredrill/createfiredrill',
      headers: f.owner.headers,
      payload: { user_id: f.owner.id, date: '2026-06-01', time: '12:01', note: 'Out the back', ...PLACE },
    });
    assert.equal(drill.statusCode, 201, drill.body);
    recordId = drill.json().data._id;
    s.clock.advance(60_000);
    const [sent] = await s.app.runScheduler(s.clock.now());
    messageId = sent!.messageId;
    push.take();
    // On PostgreSQL a second pool and listening connection: another instance. PGlite has one.
    other = s.app.config.databaseUrl ? openPostgres(s.app.config.databaseUrl) : s.app.db;
  });
  after(async () => {
    if (other !== s.app.db) await other.close();
    await s.close();
  });

  test('"safe" keeps the time since the drill began and the distance from its place; "help" rings the owner\'s phone with the position, once', async () => {
    s.clock.advance(65_000);
    const ann = await answer(s, f.ann, { messageId, answer: 'safe', ...NEAR });
    assert.equal(ann.statusCode, 200, ann.body);
    assert.equal(ann.json().data.answer.afterSeconds, 65);
    assert.ok(Math.abs(ann.json().data.answer.distanceMeters - 111) <= 1, `about 111 m: ${ann.body}`);
    // Pressed 5 s before it reached the backend (it waited for a connection), without a position.
    const ben = await answer(s, f.ben, { messageId, answer: 'safe', ageMs: 5000 });
    assert.deepEqual([ben.json().data.answer.afterSeconds, ben.json().data.answer.distanceMeters], [60, null]);

    const help = await answer(s, f.cal, { messageId, answer: 'help', ...NEAR });
    assert.equal(help.statusCode, 200, help.body);
    const rang = push.take();
    assert.equal(rang.length, 1);
    assert.deepEqual(rang[0]!.tokens, ['drl-drl.owner']);
    assert.equal(rang[0]!.message.notification.sound, 'buzzer');
    assert.equal(rang[0]!.message.notification.body, 'drl Cal needs help in the fire drill');
    assert.deepEqual([rang[0]!.message.data.lat, rang[0]!.message.data.lng], ['53.351', '-6.26']);
    // A second "help" changes nothing: the owner already knows.
    assert.equal((await answer(s, f.cal, { messageId, answer: 'help' })).statusCode, 200);
    assert.equal(push.take().length, 0);

    const ledger = await ledgerOf(s, f.owner, recordId);
    assert.deepEqual(ledger.rollCall, { total: 4, safe: 2, lastSafeSeconds: 65, needHelp: ['drl Cal'], noAnswer: ['drl Owner'], ended: false });
    const people = byName(ledger.recipients);
    assert.equal(people.Ann!.answer!.kind, 'safe');
    // An answer says the drill reached his phone and was seen: nothing to escalate.
    assert.notEqual(people.Ben!.deliveredAt, null);
    assert.notEqual(people.Ben!.seenAt, null);
    // The help alarm is a panic alarm of Cal's, to the owner, in the family's inbox.
    const inbox = await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${f.owner.id}`, headers: f.owner.headers });
    const entry = inbox.json().data.instant.find((e: { type: string }) => e.type === 'panic');
    assert.deepEqual([entry.message, entry.latitude, entry.senderName], ['drl Cal needs help in the fire drill', '53.351', 'drl Cal']);
    assert.deepEqual(Object.keys(byName((await ledgerOf(s, f.owner, entry._id)).recipients)), ['Owner']);
  });

  test("the drill's live view is its ledger as it changes, for the family, on any instance", async () => {
    const view = await s.app.documents.get('Alarm', messageId);
    assert.ok(view, 'the alarm document is written');
    assert.deepEqual([...(view.family as string[])].sort(), [f.owner.id, f.ann.id, f.ben.id, f.cal.id].sort());
    assert.deepEqual(view.ledger, await ledgerOf(s, f.owner, recordId));

    const there = new EmbeddedDocuments(other);
    await there.start();
    const states: { ledger: { rollCall: { safe: number } } }[] = [];
    const watched = await there.watch('Alarm', messageId, (d) => void states.push(d as never));
    await answer(s, f.owner, { messageId, answer: 'safe' });
    await until('the owner\'s answer on the other instance', () => states.at(-1)?.ledger.rollCall.safe === 3);
    watched.stop();
    await there.stop();
  });

  test("the owner's Stop ends it: later answers are refused, the roll call is kept in the history, the record and the inbox", async () => {
    const stop = (who: Account) => s.req({ method: 'POST', url: `/api/monthlyfiredrill/stop/${recordId}`, headers: who.headers });
    assert.equal((await stop(f.ann)).statusCode, 403, 'a member cannot end it');
    assert.equal((await stop(f.stranger)).statusCode, 404, 'nor another family');
    assert.equal((await stop(f.owner)).statusCode, 200);
    s.clock.advance(10_000);
    assert.equal((await answer(s, f.cal, { messageId, answer: 'safe' })).statusCode, 409);
    // Pressed before the Stop, and sent once the phone was back online.
    assert.equal((await answer(s, f.cal, { messageId, answer: 'safe', ageMs: 20_000 })).statusCode, 200);

    const result = { total: 4, safe: 4, lastSafeSeconds: 65, needHelp: [], noAnswer: [], ended: true };
    const history = await s.req({ method: 'GET', url: `/api/monthlyfiredrill/history/firedrills/${f.ann.id}`, headers: f.ann.headers });
    assert.deepEqual(history.json().data.map((r: { rollCall?: unknown }) => r.rollCall), [result]);
    const single = await s.req({ method: 'GET', url: `/api/monthlyfiredrill/firedrill/${recordId}`, headers: f.ann.headers });
    assert.deepEqual(single.json().data.firedrill.rollCall, result);
    const inbox = await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${f.ann.id}`, headers: f.ann.headers });
    assert.deepEqual(inbox.json().data.others.map((e: { rollCall: unknown }) => e.rollCall), [result]);
    assert.notEqual((await ledgerOf(s, f.owner, recordId)).endedAt, null);
  });
});

describe('answers to a panic alarm', () => {
  let s: TestServer;
  let f: Fam;
  let panicId: string;
  before(async () => {
    s = await startServer({}, { ports: { push: new RecordingPush() } });
    f = await setUp(s, 'pan');
    const res = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: f.ann.headers, payload: { latitude: 40.75, longitude: -73.98 } });
    assert.equal(res.statusCode, 200, res.body);
    panicId = res.json().data._id;
  });
  after(() => s.close());

  test('each answer is kept with its time, the latest counting, and stops that person\'s escalation only', async () => {
    const messageId = `buzzer-${panicId}`;
    s.clock.advance(4000);
    assert.equal((await answer(s, f.ben, { messageId, answer: 'calling' })).statusCode, 200);
    s.clock.advance(2000);
    assert.equal((await answer(s, f.ben, { messageId, answer: 'onmyway' })).statusCode, 200);
    const people = byName((await ledgerOf(s, f.ann, panicId)).recipients);
    assert.deepEqual([people.Ben!.answer!.kind, people.Ben!.answer!.afterSeconds], ['onmyway', 6]);
    assert.equal(people.Owner!.answer, null);

    // No phone acknowledged the alarm; Ben answered from his. Past the delay, the others are escalated.
    s.clock.advance(60_000);
    const escalated = await s.app.runEscalations(s.clock.now());
    assert.deepEqual(escalated.map((e) => e.userId).sort(), [f.owner.id, f.cal.id].sort());
    assert.equal((await s.outbox('+15550102')).length, 0, 'nothing for Ben');
  });

  test('answers that are not the caller\'s own, or not of the alarm\'s kind, are refused and record nothing', async () => {
    const messageId = `buzzer-${panicId}`;
    const before = await snapshot(s);
    const cases: [string, Account, Record<string, unknown>, number][] = [
      ['his own panic alarm', f.ann, { messageId, answer: 'onmyway' }, 404],
      ["another family's alarm", f.stranger, { messageId, answer: 'onmyway' }, 404],
      ['an unknown alarm', f.ben, { messageId: 'buzzer-0123456789abcdef01234567', answer: 'onmyway' }, 404],
      ["a drill's answer to a panic alarm", f.ben, { messageId, answer: 'safe' }, 422],
      ['an answer of no kind', f.ben, { messageId, answer: 'maybe' }, 422],
      ['a position off the Earth', f.ben, { messageId, answer: 'onmyway', latitude: 91, longitude: 0 }, 422],
    ];
    for (const [what, who, payload, status] of cases) {
      const res = await answer(s, who, payload);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    }
    assert.deepEqual(await snapshot(s), before);
  });

  test('a report sent late is kept as such, in the inbox and the ledger', async () => {
    const res = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: f.cal.headers, payload: { latitude: 1, longitude: 2, ageMs: 120_000 } });
    assert.equal(res.statusCode, 200, res.body);
    const pressedAt = new Date(s.clock.now().getTime() - 120_000).toISOString();
    const inbox = await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${f.owner.id}`, headers: f.owner.headers });
    // The entries that say who joined the family left out.
    const entries = (inbox.json().data.instant as { _id: string; type: string; pressedAt: string | null }[]).filter((e) => e.type !== 'joined');
    assert.deepEqual(entries.map((e) => e.pressedAt), [pressedAt, null]);
    assert.equal((await ledgerOf(s, f.owner, res.json().data._id)).pressedAt, pressedAt);
    assert.equal(((await s.app.documents.get('Alarm', `buzzer-${res.json().data._id}`))?.ledger as { pressedAt: string }).pressedAt, pressedAt);
  });

  test('the live views naming a person go when he leaves the family, and every view after an hour', async () => {
    const messageId = `buzzer-${panicId}`;
    assert.ok(await s.app.documents.get('Alarm', messageId));
    const removed = await s.req({ method: 'DELETE', url: `/api/familymembers/removemember/${f.owner.id}/${f.ben.id}`, headers: f.owner.headers });
    assert.equal(removed.statusCode, 200, removed.body);
    assert.equal(await s.app.documents.get('Alarm', messageId), null);

    const next = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: f.cal.headers, payload: {} });
    const view = `buzzer-${next.json().data._id}`;
    assert.ok(await s.app.documents.get('Alarm', view), 'a view without him is written');
    s.clock.advance(61 * 60_000);
    await s.app.runScheduler(s.clock.now());
    assert.equal(await s.app.documents.get('Alarm', view), null);
    assert.equal((await ledgerOf(s, f.owner, next.json().data._id)).recipients.length, 2, 'the ledger stays');
  });
});
