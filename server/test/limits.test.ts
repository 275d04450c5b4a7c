import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { parseTrustProxy } from '../src/config.js';
import { giveBack, pruneLimits, take, type LimitRule } from '../src/limits.js';
import { buildServer } from '../src/server.js';
import { family, newClient, PRE, startServer, type TestServer } from './helpers.js';

const login = (s: TestServer, email: string, password: string, remoteAddress: string, headers: Record<string, string> = {}) =>
  s.req({ method: 'POST', url: '/api/auth/login', headers: { ...PRE, ...headers }, payload: { email, password }, remoteAddress });

const statuses = async (n: number, one: (i: number) => Promise<{ statusCode: number }>) => {
  const out: number[] = [];
  for (let i = 0; i < n; i += 1) out.push((await one(i)).statusCode);
  return out;
};

/** [status, count] runs: [[401, 20], [429, 5]]. */
const runs = (codes: number[]) =>
  codes.reduce<[number, number][]>((acc, c) => {
    const last = acc.at(-1);
    if (last && last[0] === c) last[1] += 1;
    else acc.push([c, 1]);
    return acc;
  }, []);

describe('the limits store', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());
  const rule: LimitRule = { name: 'test/store', limit: 3, windowSeconds: 60, refusal: 'no' };

  test('parallel takes never pass the limit; a ticket given back frees its place; ended windows are pruned', async () => {
    const t = s.clock.now();
    const tickets = await Promise.all(Array.from({ length: 10 }, () => take(s.app.db, rule, 'k', t)));
    assert.equal(tickets.filter(Boolean).length, 3);
    assert.equal(await take(s.app.db, rule, 'k', t, 2), null, 'a take of two past the limit counts nothing');
    await giveBack(s.app.db, tickets.find(Boolean)!);
    assert.ok(await take(s.app.db, rule, 'k', t), 'the place given back is taken again');
    assert.ok(await take(s.app.db, rule, 'other', t), 'keys count apart');
    assert.equal(await take(s.app.db, rule, 'k', new Date(t.getTime() + 1000)), null, 'the same window');
    assert.ok(await take(s.app.db, rule, 'k', new Date(t.getTime() + 60_000)), 'a new window');
    const pruned = await pruneLimits(s.app.db, new Date(t.getTime() + 61_000));
    assert.ok(pruned >= 2, `the ended windows went (${pruned})`);
    const left = await s.app.db.query<{ key: string }>("SELECT key FROM limit_counts WHERE rule = 'test/store'");
    assert.deepEqual(left.map((r) => r.key), ['k'], 'the running window stays');
  });

  test('two server instances on one database share the counts', async () => {
    const second = await buildServer(s.app.config, { db: s.app.db });
    try {
      const ip = newClient();
      const email = 'shared.limit@example.com';
      const codes: number[] = [];
      for (let i = 0; i < 12; i += 1) {
        const app = i % 2 === 0 ? s.app : second;
        const res = await app.inject({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email, password: 'wrong-one' }, remoteAddress: ip });
        codes.push(res.statusCode);
      }
      assert.deepEqual(runs(codes), [[401, 10], [429, 2]], 'the account\'s ten wrong passwords, over both instances');
    } finally {
      await second.close();
    }
  });
});

describe('per-minute limits of the place search and the map, over two instances on one database', () => {
  let s: TestServer;
  let second: FastifyInstance;
  before(async () => {
    // A forwarded search that cannot reach Google still counts: the key would be spent.
    s = await startServer({ googleApiKey: 'test-key', googleBaseUrl: 'http://127.0.0.1:1' });
    // On PostgreSQL the second instance has a pool of its own; PGlite's one connection is shared.
    second = s.app.config.databaseUrl ? await buildServer(s.app.config) : await buildServer(s.app.config, { db: s.app.db });
  });
  after(async () => {
    await second.close();
    await s.close();
  });

  const cases = [
    { name: 'place searches an account', limit: 120, refusal: 'Too many place searches, please wait a minute' },
    { name: 'map requests a client', limit: 600, refusal: 'Too many map requests, please wait a minute' },
  ];
  for (const c of cases) {
    test(`${c.name}: the limit holds over both instances, then the next minute is free`, async () => {
      const { owner, member } = await family(s, `minute-${c.limit}`);
      const [ip, otherIp] = [newClient(), newClient()];
      const request = (app: FastifyInstance, other = false) =>
        c.limit === 120
          ? app.inject({ method: 'GET', url: '/api/google/maps/api/geocode/json?latlng=1,2', headers: (other ? member : owner).headers, remoteAddress: ip })
          : app.inject({ method: 'GET', url: '/api/places/outlines', headers: { 'if-none-match': '"x"' }, remoteAddress: other ? otherIp : ip });
      const codes: number[] = [];
      for (let i = 0; i < c.limit + 2; i += 1) codes.push((await request(i % 2 === 0 ? s.app : second)).statusCode);
      const allowed = c.limit === 120 ? 502 : 200;
      assert.deepEqual(runs(codes), [[allowed, c.limit], [429, 2]]);
      const refused = await request(second);
      assert.equal(refused.json().message, c.refusal);
      assert.equal((await request(s.app, true)).statusCode, allowed, 'another caller counts apart');
      s.clock.advance(60_000);
      assert.equal((await request(second)).statusCode, allowed, 'a new window');
    });
  }
});

describe('client addresses behind a proxy', () => {
  test('TRUST_PROXY names hops or proxies; "1" and "true" are one hop', () => {
    const cases: [string | undefined, false | number | string[]][] = [
      [undefined, false],
      ['0', false],
      ['off', false],
      ['1', 1],
      ['true', 1],
      ['2', 2],
      ['10.0.0.0/8, loopback', ['10.0.0.0/8', 'loopback']],
    ];
    for (const [value, expected] of cases) assert.deepEqual(parseTrustProxy(value), expected, String(value));
  });

  for (const [name, trustProxy, proxy] of [
    ['one trusted hop', 1, '10.0.0.2'],
    ['a list of proxies', ['10.0.0.0/8'], '10.0.0.3'],
  ] as const) {
    test(`with ${name}, the client is the address the proxy saw, not the leftmost entry the client wrote`, async () => {
      const s = await startServer({ trustProxy: trustProxy as never });
      try {
        // The proxy appends the address it saw (203.0.113.9) to whatever the client sent.
        const codes = await statuses(25, (i) =>
          login(s, `nobody${i}@example.com`, 'guess', proxy, { 'x-forwarded-for': `192.0.2.${i}, 203.0.113.9` }),
        );
        assert.deepEqual(runs(codes), [[401, 20], [429, 5]]);
        assert.equal((await login(s, 'x@example.com', 'guess', proxy, { 'x-forwarded-for': '203.0.113.10' })).statusCode, 401, 'another client is not limited');
      } finally {
        await s.close();
      }
    });
  }

  test('a peer that is not a listed proxy is the client, whatever it forwards', async () => {
    const s = await startServer({ trustProxy: ['10.0.0.0/8'] });
    try {
      const codes = await statuses(21, (i) => login(s, `direct${i}@example.com`, 'guess', '198.51.100.77', { 'x-forwarded-for': `192.0.2.${i}` }));
      assert.deepEqual(runs(codes), [[401, 20], [429, 1]]);
    } finally {
      await s.close();
    }
  });
});

describe('sign-in limits', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test("an address's wrong passwords from unknown phones: ten at once, then slower and slower, the right one waiting too; known and unknown addresses alike", async () => {
    const known = await s.register({ email: 'target@example.com', password: 'right-pass' });
    for (const email of [known.email, 'unknown.target@example.com']) {
      const answers = [];
      for (let i = 0; i < 11; i += 1) answers.push(await login(s, email, `wrong${i}`, newClient()));
      assert.deepEqual(runs(answers.map((a) => a.statusCode)), [[401, 10], [429, 1]], email);
      assert.equal(answers[0]!.json().message, 'Invalid email or password');
      assert.equal(answers[10]!.json().message, 'Too many wrong passwords for this account. Please try again in 1 minute.');
    }
    assert.equal((await login(s, known.email, 'right-pass', newClient())).statusCode, 429);
    // Each wait doubles the one before: 30 s, 1 minute, 2 minutes.
    for (const seconds of [30, 60, 120]) {
      s.clock.advance(seconds * 1000 - 1000);
      assert.equal((await login(s, known.email, 'wrong', newClient())).statusCode, 429, `before ${seconds} s`);
      s.clock.advance(1000);
      assert.equal((await login(s, known.email, 'wrong', newClient())).statusCode, 401, `after ${seconds} s`);
    }
    s.clock.advance(240_000);
    assert.equal((await login(s, known.email, 'right-pass', newClient())).statusCode, 200, 'the right password once the wait is over');
    assert.equal((await login(s, known.email, 'wrong', newClient())).statusCode, 401, 'which cleared the count');
  });

  test('a stranger who knows only the address never keeps the phone that signed in before from signing in; after 100 in a row the others are locked out', async () => {
    const acc = await s.register({ email: 'locked.out@example.com', password: 'right-pass' });
    // 100 wrong passwords in a row, each once the throttle lets it through.
    await s.app.db.query(
      "INSERT INTO sign_in_failures (address, failures, last_at, not_before) VALUES ($1, 99, $2, $2)",
      [acc.email, s.clock.now()],
    );
    assert.equal((await login(s, acc.email, 'wrong', newClient())).statusCode, 401, 'the 100th');
    s.clock.advance(24 * 3600_000);
    const locked = await login(s, acc.email, 'right-pass', newClient());
    assert.equal(locked.statusCode, 429, 'a phone the account does not know, a day later');
    assert.match(locked.json().message, /signs in only on a phone that has signed in to it before/);
    const phone = await s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: acc.email, password: 'right-pass', device: acc.device }, remoteAddress: newClient() });
    assert.equal(phone.statusCode, 200, phone.body);
    assert.equal(phone.json().data.device, acc.device, 'the phone keeps its identity');
    assert.equal((await login(s, acc.email, 'right-pass', newClient())).statusCode, 200, 'which cleared the lock');
  });

  test('a run of sign-ins from new phones does not push out a phone that comes back', async () => {
    const acc = await s.register({ email: 'many.phones@example.com', password: 'right-pass' });
    const own = () => s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: acc.email, password: 'right-pass', device: acc.device }, remoteAddress: newClient() });
    s.clock.advance(60_000);
    assert.equal((await own()).statusCode, 200, 'the phone came back');
    for (let i = 0; i < 25; i += 1) {
      s.clock.advance(60_000);
      assert.equal((await login(s, acc.email, 'right-pass', newClient())).statusCode, 200);
    }
    await s.app.db.query('INSERT INTO sign_in_failures (address, failures, last_at, not_before) VALUES ($1, 100, $2, $2) ON CONFLICT (address) DO NOTHING', [acc.email, s.clock.now()]);
    assert.equal((await login(s, acc.email, 'right-pass', newClient())).statusCode, 429, 'the account is locked to strangers');
    assert.equal((await own()).statusCode, 200, 'its own phone is still known');
  });

  test("a phone's own wrong passwords hold back only that phone; an identity it made up, or another account's, is a stranger's", async () => {
    const acc = await s.register({ email: 'own.phone@example.com', password: 'right-pass' });
    const other = await s.register({ email: 'other.phone@example.com', password: 'right-pass' });
    const withDevice = (device: string, password: string) =>
      s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: acc.email, password, device }, remoteAddress: newClient() });
    const codes = await statuses(21, (i) => withDevice(acc.device, `wrong${i}`));
    assert.deepEqual(runs(codes), [[401, 20], [429, 1]]);
    assert.equal((await login(s, acc.email, 'right-pass', newClient())).statusCode, 200, 'the address is not throttled by its own phone');
    for (const device of ['made-up-identity-0123456789', other.device]) {
      const strangers = await statuses(11, (i) => withDevice(device, `guess${i}`));
      assert.deepEqual(runs(strangers), [[401, 10], [429, 1]], device);
      s.clock.advance(15 * 60_000);
      assert.equal((await withDevice(acc.device, 'right-pass')).statusCode, 200, 'its own phone, which clears the count');
    }
  });

  test('one IPv6 network (a /64) is one client, however many of its addresses it uses', async () => {
    const codes = await statuses(21, (i) => login(s, `v6spray${i}@example.com`, 'guess', `2001:db8:5:6:${i.toString(16)}::${i + 1}`));
    assert.deepEqual(runs(codes), [[401, 20], [429, 1]]);
    assert.equal((await login(s, 'v6spray@example.com', 'guess', '2001:db8:5:7::1')).statusCode, 401, 'the next /64 counts apart');
    assert.equal((await login(s, 'v6mapped@example.com', 'guess', '::ffff:198.51.100.200')).statusCode, 401);
  });

  test('a sign-in that succeeds does not count', async () => {
    const acc = await s.register({ email: 'daily@example.com', password: 'right-pass' });
    const ip = newClient();
    const codes = await statuses(30, () => login(s, acc.email, 'right-pass', ip));
    assert.ok(codes.every((c) => c === 200), JSON.stringify(runs(codes)));
  });

  test('twenty wrong passwords a client per window, over any accounts', async () => {
    const ip = newClient();
    const codes = await statuses(21, (i) => login(s, `spray${i}@example.com`, 'guess', ip));
    assert.deepEqual(runs(codes), [[401, 20], [429, 1]]);
  });
});

describe('registration limits', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());
  const register = (email: string, invitaionCode: string, remoteAddress: string) =>
    s.req({
      method: 'POST',
      url: '/api/auth/register',
      headers: PRE,
      payload: { username: 'Guess', email, password: 'secret123', confirmpassword: 'secret123', invitaionCode },
      remoteAddress,
    });

  test('thirty attempts a client an hour: invitation codes cannot be guessed at speed', async () => {
    const ip = newClient();
    const codes = await statuses(31, (i) => register(`guess${i}@example.com`, `ZZZZZZ${String(i).padStart(2, '0')}`, ip));
    assert.deepEqual(runs(codes), [[400, 30], [429, 1]]);
  });

  test('an IPv6 network (a /64) is one client: invitation codes are not guessed from its 2^64 addresses', async () => {
    const codes = await statuses(31, (i) => register(`v6guess${i}@example.com`, `ZZZZZY${String(i).padStart(2, '0')}`, `2001:db8:77:1:${i + 1}::9`));
    assert.deepEqual(runs(codes), [[400, 30], [429, 1]]);
  });

  test("a hundred a client a day, hour after hour: free families are not one an attacker's", async () => {
    const ip = newClient();
    const codes: number[] = [];
    for (let hour = 0; hour < 4; hour += 1) {
      codes.push(...(await statuses(30, (i) => register(`daily${hour}.${i}@example.com`, '', ip))));
      s.clock.advance(3600_000);
    }
    assert.deepEqual(runs(codes), [[201, 100], [429, 20]]);
  });

  test('ten attempts an address an hour', async () => {
    await s.register({ email: 'taken@example.com' });
    const codes = await statuses(10, () => register('taken@example.com', '', newClient()));
    assert.deepEqual(runs(codes), [[409, 9], [429, 1]], 'the registration that took the address was the first');
  });
});

describe('recovery code limits', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());
  const requestCode = (email: string) => s.req({ method: 'POST', url: '/api/auth/forget-password', headers: PRE, payload: { email }, remoteAddress: newClient() });
  const verify = (email: string, otp: string) => s.req({ method: 'POST', url: '/api/auth/otp-verify', headers: PRE, payload: { email, otp }, remoteAddress: newClient() });

  test('an account takes at most ten wrong codes a day, whatever the clients and codes', async () => {
    await s.register({ email: 'ceiling@example.com' });
    const codes: number[] = [];
    // Five codes an hour, five tries a code: before the ceiling, 25 guesses an hour.
    for (let hour = 0; hour < 3; hour += 1) {
      for (let c = 0; c < 2; c += 1) {
        assert.equal((await requestCode('ceiling@example.com')).statusCode, 200);
        const [mail] = await s.outbox('ceiling@example.com');
        const code = /\b(\d{4})\b/.exec(mail!.body)![1]!;
        const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
        for (let i = 0; i < 4; i += 1) codes.push((await verify('ceiling@example.com', wrong)).statusCode);
        if (hour === 2 && c === 1) codes.push((await verify('ceiling@example.com', code)).statusCode);
      }
      s.clock.advance(3600 * 1000);
    }
    assert.deepEqual(runs(codes), [[400, 10], [429, 15]], 'the right code too is refused past the ceiling');
    s.clock.advance(24 * 3600 * 1000);
    await requestCode('ceiling@example.com');
    const [mail] = await s.outbox('ceiling@example.com');
    assert.equal((await verify('ceiling@example.com', /\b(\d{4})\b/.exec(mail!.body)![1]!)).statusCode, 200, 'the next day');
  });

  test("past the ceiling, the right code still works from a phone that signed in to the account before, for the check and the reset", async () => {
    const acc = await s.register({ email: 'ceiling.phone@example.com' });
    await s.app.db.query("INSERT INTO limit_counts (rule, key, window_start, expires_at, count) VALUES ('wrong-codes/account/day', $1, $2, $3, 10)", [
      acc.id,
      new Date(Math.floor(s.clock.now().getTime() / 86_400_000) * 86_400_000),
      new Date(Math.floor(s.clock.now().getTime() / 86_400_000) * 86_400_000 + 86_400_000),
    ]);
    await requestCode(acc.email);
    const [mail] = await s.outbox(acc.email);
    const otp = /\b(\d{4})\b/.exec(mail!.body)![1]!;
    assert.equal((await verify(acc.email, otp)).statusCode, 429, 'a stranger, with the right code');
    const checked = await s.req({ method: 'POST', url: '/api/auth/otp-verify', headers: PRE, payload: { email: acc.email, otp, device: acc.device }, remoteAddress: newClient() });
    assert.equal(checked.statusCode, 200, checked.body);
    const reset = await s.req({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { otp, id: acc.id, password: 'new-pass-1', confirmpassword: 'new-pass-1', device: acc.device },
      remoteAddress: newClient(),
    });
    assert.equal(reset.json().data.message, 'Password Updated successfully');
  });

  test('ten codes an address a day', async () => {
    await s.register({ email: 'mailbox@example.com' });
    const codes: number[] = [];
    for (let hour = 0; hour < 3; hour += 1) {
      codes.push(...(await statuses(5, () => requestCode('mailbox@example.com'))));
      s.clock.advance(3600 * 1000);
    }
    assert.deepEqual(runs(codes), [[200, 10], [429, 5]]);
  });
});
