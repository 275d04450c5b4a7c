import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { createTokenService } from '../src/auth/tokens.js';
import { DEV_PRELOGIN_KEY, loadConfig } from '../src/config.js';
import { migrate, splitStatements } from '../src/db/migrate.js';
import { buildServer } from '../src/server.js';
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
    const cases: Array<[string, number, RegExp]> = [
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
    const log = lines.join('');
    assert.ok(log.includes('/api/auth/login'), 'requests are logged');
    for (const secret of ['pass-SECRET-1', acc.accessToken, PRE.token.slice(7), `"otp":"${code}"`]) {
      assert.ok(!log.includes(secret), `log holds ${secret.slice(0, 12)}`);
    }
  } finally {
    await s.close();
  }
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
