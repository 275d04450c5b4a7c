import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { createTokenService } from '../src/auth/tokens.js';
import { DEV_PRELOGIN_KEY, loadConfig, startupChecks } from '../src/config.js';
import { contentSecurityPolicy, tileOrigin } from '../src/http/securityHeaders.js';
import { migrate, splitStatements } from '../src/db/migrate.js';
import { buildServer } from '../src/server.js';
import { start } from '../scripts/faultsRun.js';
import { PRE, startServer, type TestServer } from './helpers.js';

describe('dev mode', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('the outbox lists mail to one address, newest first, to loopback clients only', async () => {
    await s.register({ email: 'out@example.com' });
    for (let i = 0; i < 2; i += 1) {
      await s.req({ method: 'POST', url: '/api/auth/forget-password', headers: PRE, payload: { email: 'out@example.com' } });
    }
    const res = await s.req({ method: 'GET', url: '/dev/outbox?to=OUT@example.com' });
    const messages = res.json().data.messages;
    assert.equal(messages.length, 2);
    assert.ok(messages[0].id > messages[1].id);
    assert.equal(messages[0].channel, 'mail');
    assert.equal(messages[0].to, 'out@example.com');
    for (const remoteAddress of ['10.0.0.5', '192.168.1.20', '::ffff:10.1.1.1']) {
      const far = await s.req({ method: 'GET', url: '/dev/outbox?to=out@example.com', remoteAddress });
      assert.equal(far.statusCode, 403, remoteAddress);
    }
    const forwarded = await s.req({ method: 'GET', url: '/dev/outbox?to=out@example.com', remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': '127.0.0.1' } });
    assert.equal(forwarded.statusCode, 403, 'a forwarded-for header does not make a client local');
    // A page of another site whose name resolves to this machine (DNS rebinding), or a proxy here.
    for (const host of ['evil.example', 'alert.example.org:8080', 'localhost.evil.example']) {
      const rebound = await s.req({ method: 'GET', url: '/dev/outbox?to=out@example.com', headers: { host } });
      assert.equal(rebound.statusCode, 403, host);
    }
    for (const host of ['localhost:8080', '127.0.0.1:4000', '[::1]:8080']) {
      assert.equal((await s.req({ method: 'GET', url: '/dev/outbox?to=out@example.com', headers: { host } })).statusCode, 200, host);
    }
    assert.equal((await s.req({ method: 'GET', url: '/dev/outbox' })).statusCode, 422);
  });

  test('outside dev mode the dev routes do not exist', async () => {
    const plain = await startServer({ devMode: false });
    try {
      const res = await plain.req({ method: 'GET', url: '/dev/outbox?to=a@example.com' });
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().status, 'error');
    } finally {
      await plain.close();
    }
  });
});

describe('web app', () => {
  let s: TestServer;
  let web: string;
  before(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'bw-web-'));
    mkdirSync(path.join(web, '_expo'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Brindlewatch</title>');
    writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    s = await startServer({ webDir: web });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('serves the build, falls back to index.html for app paths, and keeps API misses as envelopes', async () => {
    const cases: [string, number, RegExp][] = [
      ['/', 200, /text\/html/],
      ['/_expo/app.js', 200, /javascript/],
      ['/Login', 200, /text\/html/],
      ['/profile/settings', 200, /text\/html/],
      ['/api/nothing/here', 404, /application\/json/],
      ['/uploads/missing.png', 404, /application\/json/],
    ];
    for (const [url, code, type] of cases) {
      const res = await s.req({ method: 'GET', url });
      assert.equal(res.statusCode, code, url);
      assert.match(String(res.headers['content-type']), type, url);
    }
    const miss = await s.req({ method: 'POST', url: '/api/nothing' });
    assert.deepEqual(miss.json(), { status: 'error', data: null, message: 'Not Found' });
  });

  test('pages and answers carry the security headers; the policy allows the map tiles of the configured server', async () => {
    for (const url of ['/', '/Login', '/_expo/app.js', '/api/nothing/here', '/media/alerts/meeting.svg']) {
      const res = await s.req({ method: 'GET', url });
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
      // The position and the microphone for this origin alone; the camera and the rest for nobody.
      assert.match(String(res.headers['permissions-policy']), /^geolocation=\(self\), microphone=\(self\), camera=\(\),/, url);
      assert.equal(res.headers['content-security-policy'], contentSecurityPolicy(s.app.config), url);
      assert.equal(res.headers['strict-transport-security'], undefined, 'no HSTS over plain http');
    }
    const csp = String((await s.req({ method: 'GET', url: '/' })).headers['content-security-policy']);
    assert.match(csp, /(^|; )script-src 'self'(;|$)/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.match(csp, /img-src [^;]*https:\/\/tile\.openstreetmap\.org/);
    assert.match(csp, /object-src 'none'/);
    const viaTls = await s.req({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } });
    assert.equal(viaTls.headers['strict-transport-security'], undefined, 'a forwarded scheme counts only from a trusted proxy');
  });
});

test('the image sources follow the map tile setting', () => {
  const cases: [string, string | null][] = [
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png?key=abc', 'https://*.tile.example.org'],
    ['http://127.0.0.1:9090/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9090'],
    ['/tiles/{z}/{x}/{y}.png', null],
    ['javascript:alert(1)', null],
  ];
  for (const [template, origin] of cases) assert.equal(tileOrigin(template), origin, template);
  const env = { MAP_TILE_URL: 'https://maps.example.org/{z}/{x}/{y}.png' };
  assert.match(contentSecurityPolicy(loadConfig(env)), /img-src 'self' https:\/\/maps\.example\.org data: blob:/);
  // The web app reads a picked picture from its blob address before uploading it.
  assert.match(contentSecurityPolicy(loadConfig(env)), /connect-src 'self' blob:;/);
  assert.match(contentSecurityPolicy(loadConfig({ EXPO_PUBLIC_MAP_TILE_URL: 'https://web.example.org/{z}/{x}/{y}.png' })), /https:\/\/web\.example\.org/);
});

test('behind a trusted proxy over https, HSTS is sent', async () => {
  const s = await startServer({ trustProxy: 1 });
  try {
    const res = await s.req({ method: 'GET', url: '/api/nothing', headers: { 'x-forwarded-proto': 'https' } });
    assert.equal(res.headers['strict-transport-security'], 'max-age=31536000');
  } finally {
    await s.close();
  }
});

describe('clients that send slowly are cut off', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    s = await startServer({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2 });
    port = Number(new URL(await s.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  after(() => s.close());

  /** Opens a connection, writes `start`, then one byte of `drip` every 200 ms; what the server answered when it closed. */
  const slowClient = (start: string, drip: string) =>
    new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let i = 0;
      socket.on('data', (d) => (answer += String(d)));
      socket.write(start);
      const timer = setInterval(() => {
        if (!socket.destroyed && !socket.writableEnded) socket.write(drip[i++ % drip.length]!);
      }, 200);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve(answer);
      });
    });

  test('headers that never end', { timeout: 20_000 }, async () => {
    const answer = await slowClient('GET /api/videoes/allvideoes HTTP/1.1\r\nHost: localhost\r\n', 'X-Slow: a\r\n');
    assert.match(answer.split('\r\n')[0] ?? '', /^HTTP\/1\.1 408|^$/);
  });

  test("the push relay's socket outlives the request time limit", { timeout: 20_000 }, async () => {
    const { default: WebSocket } = await import('ws');
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/relay?token=long-lived-phone`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    await new Promise((r) => setTimeout(r, 3500));
    const frame = new Promise<string>((resolve) => socket.once('message', (raw) => resolve(String(raw))));
    const message = { notification: { title: 't', body: 'b', sound: 's', android: { sound: 's' } }, data: {} };
    await s.app.push.send(['long-lived-phone'], message);
    assert.equal(JSON.parse(await frame).message.notification.title, 't');
    socket.close();
  });

  test('a body that never ends', { timeout: 20_000 }, async () => {
    const head = 'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"email":"';
    const answer = await slowClient(head, 'a');
    assert.match(answer.split('\r\n')[0] ?? '', /^HTTP\/1\.1 408|^$/);
  });
});

test('logs carry no passwords, codes or tokens', async () => {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
  const s = await startServer({ logLevel: 'debug' }, { logStream: stream });
  try {
    const acc = await s.register({ email: 'quiet@example.com', password: 'pass-SECRET-1' });
    await s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: 'quiet@example.com', password: 'pass-SECRET-1' } });
    await s.req({ method: 'POST', url: '/api/auth/forget-password', headers: PRE, payload: { email: 'quiet@example.com' } });
    const [mail] = await s.outbox('quiet@example.com');
    const code = /\d{4}/.exec(mail!.body)![0];
    await s.req({ method: 'POST', url: '/api/auth/otp-verify', headers: PRE, payload: { email: 'quiet@example.com', otp: code } });
    await s.req({ method: 'GET', url: `/api/user/find/${acc.id}`, headers: { authorization: `Bearer ${acc.accessToken}` } });
    await s.req({ method: 'GET', url: '/api/google/maps/api/geocode/json?latlng=1,2&key=page-KEY-123', headers: acc.headers });
    // The web build's relay socket carries the phone's device token in its address.
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { default: WebSocket } = await import('ws');
    const socket = new WebSocket(`${address.replace('http', 'ws')}/ws/relay?token=device-TOKEN-secret-42`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.close();
    const log = lines.join('');
    assert.ok(log.includes('/api/auth/login'), 'requests are logged');
    assert.ok(log.includes('/ws/relay?token=[redacted]'), 'the relay connection is logged, without its token');
    for (const secret of ['pass-SECRET-1', acc.accessToken, PRE.token.slice(7), `"otp":"${code}"`, 'device-TOKEN-secret-42', 'page-KEY-123']) {
      assert.ok(!log.includes(secret), `log holds ${secret.slice(0, 12)}`);
    }
  } finally {
    await s.close();
  }
});

describe('a production start', () => {
  test('refuses the public pre-login key, and says loudly where mail and texts go without providers', () => {
    const production = loadConfig({ PRELOGIN_KEY: 'our-own-key' });
    assert.deepEqual(startupChecks(production).refuse, []);
    assert.equal(startupChecks(production).warn.length, 2);
    assert.match(startupChecks(loadConfig({})).refuse[0]!, /PRELOGIN_KEY/);
    const provided = loadConfig({ PRELOGIN_KEY: 'k', SMTP_URL: 'smtp://mail.example.org', SMS_URL: 'https://sms.example.org/send' });
    assert.deepEqual(startupChecks(provided), { refuse: [], warn: [] });
    assert.deepEqual(startupChecks(loadConfig({ DEV_MODE: '1' })), { refuse: [], warn: [] }, 'dev mode is exempt');
  });

  test('the server process stops at once with the public key, and starts with its own', { timeout: 90_000 }, async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'bw-prod-'));
    try {
      const env = { DATA_DIR: dataDir, DEV_MODE: '', SCHEDULER_INTERVAL_SECONDS: '0', SCRYPT_LOG_N: '4', LOG_LEVEL: 'warn', PRELOGIN_KEY: '' };
      await assert.rejects(start(env, 0), /will not start: PRELOGIN_KEY is the public development key/);
      const running = await start({ ...env, PRELOGIN_KEY: 'our-own-production-key' }, 0);
      running.child.kill('SIGKILL');
      assert.match(running.log.join(''), /WARNING: SMTP_URL is not set/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('each mail kept in the outbox is said in the log outside dev mode', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const s = await startServer({ devMode: false, logLevel: 'warn' }, { logStream: stream });
    try {
      await s.register({ email: 'kept@example.com' });
      await s.req({ method: 'POST', url: '/api/auth/forget-password', headers: PRE, payload: { email: 'kept@example.com' } });
      const log = lines.join('');
      assert.match(log, /an e-mail was kept in the outbox table and NOT delivered/);
      assert.ok(!log.includes('kept@example.com'), 'without its address or content');
    } finally {
      await s.close();
    }
  });
});

test('the embedded database keeps accounts and keys across restarts', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bw-data-'));
  const config = { ...loadConfig({}), dataDir, scryptLogN: 4, logLevel: 'silent' };
  try {
    let app = await buildServer(config);
    const reg = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: PRE,
      payload: { username: 'Keep', email: 'keep@example.com', password: 'secret123', confirmpassword: 'secret123' },
    });
    const { user, accessToken } = reg.json().data;
    await app.close();

    app = await buildServer(config);
    const res = await app.inject({ method: 'GET', url: `/api/user/find/${user._id}`, headers: { token: `Bearer ${accessToken}` } });
    assert.equal(res.json().data.email, 'keep@example.com', 'a token from before the restart still works');
    assert.deepEqual(await migrate(app.db), [], 'nothing is applied twice');
    const seeded = await app.db.query<{ n: number }>('SELECT count(*)::int AS n FROM videos');
    assert.equal(seeded[0]!.n, 2, 'content is seeded once');
    await app.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('servers starting together on one PostgreSQL database migrate it once', { skip: !process.env.TEST_DATABASE_URL && 'needs PostgreSQL' }, async () => {
  const first = await startServer();
  try {
    const config = { ...first.app.config, databaseUrl: await cloneTarget(first) };
    const apps = await Promise.all([buildServer(config), buildServer(config), buildServer(config)]);
    const rows = await apps[0]!.db.query<{ n: number }>('SELECT count(*)::int AS n FROM alert_options');
    assert.equal(rows[0]!.n, 4);
    const keys = await apps[0]!.db.query('SELECT value FROM server_secrets');
    assert.equal(keys.length, 1, 'one access key for all instances');
    await Promise.all(apps.map((a) => a.close()));
  } finally {
    await first.close();
  }
});

/** A second, empty database on the same PostgreSQL as `s` (the test cluster is thrown away after the run). */
async function cloneTarget(s: TestServer): Promise<string> {
  const url = new URL(s.app.config.databaseUrl!);
  const name = `${url.pathname.slice(1)}_b`;
  await s.app.db.query(`CREATE DATABASE ${name}`);
  url.pathname = `/${name}`;
  return url.toString();
}

describe('building blocks', () => {
  test('passwords hash at the full default cost within the memory limit', async () => {
    const logN = loadConfig({}).scryptLogN;
    assert.equal(logN, 17);
    const hash = await hashPassword('correct horse', logN);
    assert.match(hash, /^scrypt\$17\$8\$1\$/);
    assert.equal(await verifyPassword('correct horse', hash), true);
    assert.equal(await verifyPassword('correct horsE', hash), false);
    assert.equal(await verifyPassword('x', 'plain-text'), false);
  });

  test('the pre-login token for a key has the form of the app\'s built-in one', async () => {
    const tokens = createTokenService({ accessKey: 'a', preloginKey: DEV_PRELOGIN_KEY, accessTtlSeconds: 1, now: () => new Date() });
    const token = await tokens.signPrelogin('brindlewatch-alert-mobile-app-clients', 1798000000);
    assert.equal(`Bearer ${token}`, PRE.token);
    assert.equal(token.length, 193);
    assert.equal(await tokens.verifyPrelogin(token), true);
  });

  test('migration scripts split at statement ends only', () => {
    const sql = "-- a; comment\nCREATE TABLE a (x text DEFAULT 'semi;colon');\nINSERT INTO a VALUES ('it''s; fine');\n";
    assert.deepEqual(splitStatements(sql), ["CREATE TABLE a (x text DEFAULT 'semi;colon')", "INSERT INTO a VALUES ('it''s; fine')"]);
  });
});

test('the tests run on the database they were asked for', async () => {
  const s = await startServer();
  try {
    assert.equal(s.app.db.kind, process.env.TEST_DATABASE_URL ? 'postgres' : 'pglite');
  } finally {
    await s.close();
  }
});

test('SOCKET_HELLO_SECONDS below 1 is refused at start: every socket would close at once', () => {
  assert.throws(() => loadConfig({ SOCKET_HELLO_SECONDS: '0' }), /SOCKET_HELLO_SECONDS must be at least 1/);
  assert.equal(loadConfig({ SOCKET_HELLO_SECONDS: '1' }).socketHelloSeconds, 1);
});
