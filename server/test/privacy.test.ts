import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { outboxMail, type MailMessage } from '../src/ports/mail.js';
import { confirmChannels, family, PRE, RecordingPush, startServer, type Account, type TestServer } from './helpers.js';

/** Every row of every table, as text, in which one of `needles` occurs (any letter case). */
async function rowsMentioning(s: TestServer, needles: string[]): Promise<{ table: string; row: string }[]> {
  const tables = await s.app.db.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1",
  );
  assert.ok(tables.length > 10, 'the tables were found');
  const found: { table: string; row: string }[] = [];
  const wanted = needles.map((n) => n.toLowerCase());
  for (const { name } of tables) {
    const rows = await s.app.db.query<{ row: string }>(`SELECT t::text AS row FROM "${name}" t`);
    for (const { row } of rows) if (wanted.some((n) => row.toLowerCase().includes(n))) found.push({ table: name, row });
  }
  return found;
}

/** One person with what the backend may hold about him: his id, address, name, number and positions. */
interface Person {
  account: Account;
  traces: string[];
}

const auth = (who: Account) => ({ authorization: `Bearer ${who.accessToken}` });

/** A family whose member and owner have used everything that keeps data about them. */
async function busyFamily(s: TestServer, tag: string, base: number) {
  // Positions of this family alone: degrees `base` and up.
  const at = (degrees: number, fraction: string) => `${base + degrees}.${fraction}`;
  const f = await family(s, tag);
  const req = async (who: Account | null, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, headers?: Record<string, string>) => {
    const res = await s.req({ method, url, headers: headers ?? (who ? who.headers : PRE), ...(payload ? { payload } : {}) });
    assert.ok(res.statusCode < 300, `${method} ${url}: ${res.statusCode} ${res.body}`);
    return res;
  };
  const o = f.owner;
  const m = f.member;
  const number = `+1555${Math.floor(Math.random() * 1e7)}`;
  await req(o, 'PUT', `/api/user/updateuser/${o.id}`, { deviceToken: `${tag}-owner-phone` });
  await req(m, 'PUT', `/api/user/updateuser/${m.id}`, { username: `${tag} Zephyrine`, contact: number, deviceToken: `${tag}-member-phone` });
  // His number confirmed with a code texted there (an escalation may text it).
  await confirmChannels(s, m, number);
  // The owner's household: a contact, a meeting point, daily check-ins by mail.
  const contact = await req(o, 'POST', '/api/bullyinghelpcontact/addcontact', {
    user_id: o.id,
    contact_name: `${tag} Coach`,
    contact_email: `${tag}.coach@example.com`,
  });
  await req(o, 'POST', '/api/familymeeting/createmeeting', { user_id: o.id, date: '2026-06-02', time: '08:00', location: 'Park', latitude: Number(at(2, '345671')), longitude: Number(at(3, '456781')) });
  await req(o, 'PUT', `/api/checkin/update-time/${o.id}?type=add`, { time: '13:00' }, auth(o));
  await req(o, 'PUT', `/api/checkin/update-notification-type/${o.id}`, { notificationType: 'email' }, auth(o));
  await req(o, 'POST', '/api/checkin/set-cron-jobs', { userId: o.id, timezome: 'UTC' }, auth(o));
  await req(o, 'POST', '/api/instant-notify/notify', { member_id: o.id, message: 'Owner here', latitude: Number(at(4, '567891')), longitude: Number(at(5, '678912')) });
  // The member: a shared position and its updates, a panic alarm, a check-in, a bullying report,
  // a password reset code, the drill signal the owner's phone writes, a prompt and a missed check-in.
  await req(m, 'POST', '/api/instant-notify/notify', { member_id: m.id, message: 'On my way', latitude: Number(at(0, '123456')), longitude: Number(at(1, '654321')) });
  await req(m, 'POST', '/api/instant-notify/location', { latitude: Number(at(0, '223456')), longitude: Number(at(1, '754321')) });
  await req(m, 'POST', '/api/instant-notify/buzzer-notify', { latitude: Number(at(0, '323456')), longitude: Number(at(1, '854321')) });
  await req(m, 'POST', '/api/checkin/record-checkin', { userId: m.id, message: 'I am fine' }, auth(m));
  await req(m, 'POST', `/api/bullyinghelpcontact/send-message/${m.id}`, { message: 'They took my bag', receivers: [contact.json().data._id] }, auth(m));
  await req(null, 'POST', '/api/auth/forget-password', { email: m.email });
  await s.app.documents.set('Signal', m.id, { value: 1 });
  // The prompt at 13:00 (the check-in at 12:00 was too early for it), then the missed check-in.
  await s.app.runScheduler(new Date('2026-06-01T13:00:00Z'));
  await s.app.runScheduler(new Date('2026-06-01T15:00:00Z'));
  const member: Person = {
    account: m,
    traces: [m.id, m.email, `${tag} Zephyrine`, number, `${tag}-member-phone`, ...['123456', '223456', '323456'].map((f) => at(0, f)), ...['654321', '754321', '854321'].map((f) => at(1, f))],
  };
  const owner: Person = {
    account: o,
    traces: [o.id, o.email, `${tag} Owner`, `${tag}.coach@example.com`, `${tag}-owner-phone`, at(2, '345671'), at(3, '456781'), at(4, '567891'), at(5, '678912')],
  };
  return { owner, member };
}

describe("a person's own data", () => {
  let s: TestServer;
  let people: { owner: Person; member: Person };
  before(async () => {
    // With the dev relay, which keeps the messages for the phones that have not taken them yet.
    s = await startServer();
    people = await busyFamily(s, 'priv', 10);
    // Someone else, so that a removal is seen to take only its own person's rows.
    await busyFamily(s, 'other', 30);
  });
  after(() => s.close());

  const exportOf = (who: Account, id = who.id) => s.req({ method: 'GET', url: `/api/user/export/${id}`, headers: who.headers });

  /** Whether `row` of `table` (as text) is represented in the export. */
  function inExport(data: Record<string, unknown[]> & { account: { _id: string } }, table: string, row: string, person: Person): boolean {
    const text = JSON.stringify(data);
    const idOf = () => /^\(([0-9a-f]+),/.exec(row)?.[1];
    switch (table) {
      case 'users':
        return data.account._id === person.account.id && row.startsWith(`(${person.account.id},`);
      case 'notifications':
      case 'checkins':
      case 'recovery_codes':
      case 'contacts':
      case 'schedules':
        return idOf() !== undefined && text.includes(idOf()!);
      case 'documents': {
        // Another person's live location that he may follow names him in `shareWith`: that is not his.
        const own = row.startsWith(`(Location,${person.account.id},`) || row.startsWith(`(Signal,${person.account.id},`);
        return own ? (data.documents as { id: string }[]).some((d) => d.id === person.account.id && row.includes(d.id)) : true;
      }
      case 'outbox':
        // A mail by its subject, a text (no subject) by its number.
        return (data.messages as { subject: string; to: string; channel: string }[]).some((m) =>
          m.subject !== '' ? row.includes(m.subject) : m.channel === 'sms' && row.includes(`,sms,${m.to},`),
        );
      case 'alarm_ledger':
        return (data.alarmsReceived as { messageId: string }[]).some((a) => row.startsWith(`(${a.messageId},`));
      case 'limit_counts':
        return (data.limits as { rule: string }[]).some((l) => row.startsWith(`(${l.rule},`));
      case 'relay_messages': {
        // The push message of an entry he sent, kept for the phones that have not taken it yet.
        const entry = /messageId\W+[a-z]+-([0-9a-f]{24})/.exec(row)?.[1];
        return entry !== undefined && (data.sent as { _id: string }[]).some((n) => n._id === entry);
      }
      case 'sign_in_failures':
        return (data.limits as { rule: string }[]).some((l) => l.rule === 'sign-in-failures/address');
      case 'confirmation_codes':
        return (data.confirmations as unknown[]).length > 0;
      case 'known_devices':
        return (data.devices as unknown[]).length > 0;
      case 'ended_sessions':
        // Digests of credentials, as the session digests of his account: not his data to carry around.
        return true;
      default:
        return false;
    }
  }

  test('the export holds every row about the person, and no credential', async () => {
    for (const person of [people.member, people.owner]) {
      const res = await exportOf(person.account);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.headers['cache-control'], 'no-store');
      const data = res.json().data;
      const about = await rowsMentioning(s, [person.account.id, person.account.email]);
      for (const { table, row } of about) assert.ok(inExport(data, table, row, person), `${table} row missing from the export: ${row}`);
      const text = JSON.stringify(data);
      const [secrets] = await s.app.db.query<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = $1', [person.account.id]);
      assert.ok(!text.includes(secrets!.password_hash), "the password's hash is not his data to carry around");
      assert.doesNotMatch(text, /session_generation|kept_session|code_hash/);
      for (const trace of person.traces) assert.ok(text.includes(trace), `${trace} is in the export`);
    }
    const member = (await exportOf(people.member.account)).json().data;
    // All sent at the same instant of the test's clock: in any order.
    assert.deepEqual(
      member.sent.map((n: { type: string; latitude: string | null }) => [n.type, n.latitude]).sort(),
      [
        ['bullying', null],
        ['instant', '10.123456'],
        ['joined', null],
        ['panic', '10.323456'],
      ],
    );
    assert.deepEqual(member.documents.map((d: { collection: string }) => d.collection), ['Location', 'Signal']);
    assert.equal(member.documents[0].data.latitude, 10.223456);
    assert.deepEqual(
      member.checkins.map((c: { checkIn: boolean }) => c.checkIn),
      [true, false],
      'his check-in, and the prompt he missed',
    );
    assert.equal(member.family.role, 'member');
    assert.equal(member.family.invitation_code, '');
    assert.deepEqual(member.contacts, [], 'a member adds no contacts');
    const owner = (await exportOf(people.owner.account)).json().data;
    assert.deepEqual(owner.contacts.map((c: { contact_name: string }) => c.contact_name), ['priv Coach']);
    assert.equal(owner.schedules[0].latitude, '12.345671');
    assert.equal(owner.documents[0].data.latitude, 14.567891);
  });

  test('only for oneself', async () => {
    const { owner, member } = people;
    assert.equal((await exportOf(owner.account, member.account.id)).statusCode, 403, "the owner does not export his member's data");
    assert.equal((await exportOf(member.account, owner.account.id)).statusCode, 403);
    assert.equal((await s.req({ method: 'GET', url: `/api/user/export/${member.account.id}` })).statusCode, 401);
    assert.equal((await s.req({ method: 'GET', url: `/api/user/export/${member.account.id}`, headers: PRE })).statusCode, 401);
  });

  test('account removal leaves no trace of the person in any table, the relay\'s and the document service\'s included', async () => {
    const { owner, member } = people;
    assert.ok((await rowsMentioning(s, member.traces)).length > 8, 'the fixture holds rows about the member');
    const kept = new Set((await rowsMentioning(s, member.traces)).map((r) => r.table));
    for (const table of ['relay_messages', 'relay_waiting', 'documents']) assert.ok(kept.has(table), `the fixture keeps his traces in ${table}`);
    const others = await rowsMentioning(s, ['other Zephyrine', 'other.owner@example.com']);

    const gone = await s.req({ method: 'DELETE', url: `/api/user/${member.account.id}`, headers: member.account.headers });
    assert.equal(gone.statusCode, 200, gone.body);
    assert.deepEqual(await rowsMentioning(s, member.traces), []);
    assert.equal((await exportOf(member.account)).statusCode, 401, 'his token opens nothing any more');

    // The owner, now alone, leaves with his family, its contacts, schedules and check-in settings.
    assert.equal((await s.req({ method: 'DELETE', url: `/api/user/${owner.account.id}`, headers: owner.account.headers })).statusCode, 200);
    assert.deepEqual(await rowsMentioning(s, owner.traces), []);
    assert.deepEqual(await rowsMentioning(s, ['other Zephyrine', 'other.owner@example.com']), others, 'the other family keeps its rows');
  });
});

test('an account removed while the scheduler sends its prompts leaves nothing behind', async () => {
  let s!: TestServer;
  let victim!: Account;
  let removed = false;
  // The mail of the prompts is written after the pass's commit: the account goes just before.
  const mail = {
    async send(message: MailMessage) {
      if (message.subject === 'Daily check-in' && !removed) {
        removed = true;
        const res = await s.req({ method: 'DELETE', url: `/api/user/${victim.id}`, headers: victim.headers });
        assert.equal(res.statusCode, 200, res.body);
      }
      await outboxMail(s.app.db).send(message);
    },
  };
  s = await startServer({}, { ports: { push: new RecordingPush(), mail } });
  try {
    const f = await family(s, 'race');
    victim = f.member;
    const o = { authorization: `Bearer ${f.owner.accessToken}` };
    for (const [url, payload] of [
      [`/api/checkin/update-time/${f.owner.id}?type=add`, { time: '13:00' }],
      [`/api/checkin/update-notification-type/${f.owner.id}`, { notificationType: 'email' }],
    ] as const) {
      assert.equal((await s.req({ method: 'PUT', url, headers: o, payload })).statusCode, 200);
    }
    assert.equal((await s.req({ method: 'POST', url: '/api/checkin/set-cron-jobs', headers: o, payload: { userId: f.owner.id, timezome: 'UTC' } })).statusCode, 200);
    await s.app.runScheduler(new Date('2026-06-01T13:00:00Z'));
    assert.ok(removed, 'the prompt went out');
    // The window ends: no missed check-in is recorded for him either.
    await s.app.runScheduler(new Date('2026-06-01T15:00:00Z'));
    assert.deepEqual(await rowsMentioning(s, [victim.id, victim.email]), []);
  } finally {
    await s.close();
  }
});

test('no position, and no place searched for, is written to a log line', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(...chunk.toString().split('\n').filter((l) => l !== ''));
      done();
    },
  });
  // The place service fails at once (no table), so that its routes answer without loading one.
  const s = await startServer({ logLevel: 'info', gazetteerFile: '/nonexistent/cities.txt' }, { logStream, ports: { push: new RecordingPush() } });
  try {
    const { owner, member } = await family(s, 'log');
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, headers: owner.headers, payload: { deviceToken: 'log-phone' } });
    const requests: [string, string, object?][] = [
      ['POST', '/api/instant-notify/notify', { member_id: member.id, message: 'here', latitude: 52.518611, longitude: 13.408333 }],
      ['POST', '/api/instant-notify/location', { latitude: 52.518612, longitude: 13.408334 }],
      ['POST', '/api/instant-notify/buzzer-notify', { latitude: 52.518613, longitude: 13.408335 }],
      ['POST', '/api/instant-notify/location', { latitude: 252.518614, longitude: 13.408336 }],
      ['GET', '/api/google/maps/api/geocode/json?latlng=52.518615,13.408337'],
      ['GET', '/api/google/maps/api/place/autocomplete/json?input=Rathmines%20Road&location=52.518616,13.408338&radius=500'],
      ['GET', '/api/places/towns?south=52.518617&west=13.408339&north=53.518617&east=14.408339'],
    ];
    for (const [method, url, payload] of requests) {
      await s.req({ method: method as 'GET' | 'POST', url, headers: member.headers, ...(payload ? { payload } : {}) });
    }
    await s.app.runScheduler(s.clock.now());
    assert.ok(lines.some((l) => l.includes('/api/google/maps/api/geocode/json?latlng=[hidden]')), 'the requests are logged');
    for (const line of lines) assert.doesNotMatch(line, /52\.5186|13\.4083|Rathmines/, line);
  } finally {
    await s.close();
  }
});
