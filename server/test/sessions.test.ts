import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { newClient, PRE, startServer, type Account, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer({ accessTokenKey: 'sessions-key' });
});
after(() => s.close());

/** A second phone of the same person: a sign-in of its own. */
async function signIn(acc: Account, password = acc.password): Promise<{ token: string }> {
  const res = await s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: acc.email, password }, remoteAddress: newClient() });
  assert.equal(res.statusCode, 200, res.body);
  return { token: `Bearer ${res.json().data.accessToken}` };
}

const profile = (acc: Account, phone: { token: string }) =>
  s.req({ method: 'GET', url: `/api/user/find/${acc.id}`, headers: phone });

async function recover(acc: Account): Promise<string> {
  await s.req({ method: 'POST', url: '/api/auth/forget-password', headers: PRE, payload: { email: acc.email }, remoteAddress: newClient() });
  const [mail] = await s.outbox(acc.email);
  const code = /\b(\d{4})\b/.exec(mail!.body)![1]!;
  const checked = await s.req({ method: 'POST', url: '/api/auth/otp-verify', headers: PRE, payload: { email: acc.email, otp: code }, remoteAddress: newClient() });
  assert.equal(checked.statusCode, 200);
  return code;
}

describe('log out', () => {
  test('ends the session that calls it, and no other of the account', async () => {
    const acc = await s.register({ email: 'logout@example.com' });
    const other = await signIn(acc);
    const out = await s.req({ method: 'POST', url: '/api/auth/logout', headers: acc.headers });
    assert.equal(out.statusCode, 200, out.body);
    const ended = await profile(acc, acc.headers);
    assert.equal(ended.statusCode, 401);
    assert.equal(ended.json().message, 'Your session has ended, please sign in again');
    assert.equal((await s.req({ method: 'POST', url: '/api/auth/logout', headers: acc.headers })).statusCode, 401);
    assert.equal((await profile(acc, other)).statusCode, 200, "the account's other phone stays signed in");
    assert.equal((await profile(acc, await signIn(acc))).statusCode, 200, 'a new sign-in');
  });

  test('an ended session is forgotten once its token has expired by itself', async () => {
    const acc = await s.register({ email: 'logout.prune@example.com' });
    await s.req({ method: 'POST', url: '/api/auth/logout', headers: acc.headers });
    const kept = () => s.app.db.query('SELECT 1 FROM ended_sessions WHERE user_id = $1', [acc.id]);
    await s.app.runScheduler(s.clock.now());
    assert.equal((await kept()).length, 1);
    s.clock.advance(s.app.config.accessTokenTtlSeconds * 1000 + 1000);
    await s.app.runScheduler(s.clock.now());
    assert.equal((await kept()).length, 0);
  });
});

describe('sessions end when the password changes', () => {
  test('a password change ends every other session; the phone that changed it stays signed in', async () => {
    const acc = await s.register({ email: 'change@example.com' });
    const other = await signIn(acc);
    const res = await s.req({ method: 'PUT', url: `/api/user/updateuserpassword/${acc.id}`, headers: acc.headers, payload: { password: 'changed-1', currentPassword: acc.password } });
    assert.equal(res.json().data, 'Update Password Successfully');
    assert.equal((await profile(acc, acc.headers)).statusCode, 200, 'the phone that changed it');
    const ended = await profile(acc, other);
    assert.equal(ended.statusCode, 401);
    assert.equal(ended.json().message, 'Your session has ended, please sign in again');
    const fresh = await signIn(acc, 'changed-1');
    assert.equal((await profile(acc, fresh)).statusCode, 200, 'a sign-in with the new password');
    // A second change from the new phone ends the first phone's session in turn.
    await s.req({ method: 'PUT', url: `/api/user/updateuserpassword/${acc.id}`, headers: fresh, payload: { password: 'changed-2', currentPassword: 'changed-1' } });
    assert.equal((await profile(acc, acc.headers)).statusCode, 401);
    assert.equal((await profile(acc, fresh)).statusCode, 200);
  });

  test('a password change forgets the phones the account knew, but the one that changed it', async () => {
    const acc = await s.register({ email: 'change.devices@example.com' });
    const second = await s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: acc.email, password: acc.password }, remoteAddress: newClient() });
    const secondDevice = second.json().data.device as string;
    await s.req({ method: 'PUT', url: `/api/user/updateuserpassword/${acc.id}`, headers: acc.headers, payload: { password: 'changed-1', currentPassword: acc.password } });
    await s.app.db.query('INSERT INTO sign_in_failures (address, failures, last_at, not_before) VALUES ($1, 100, $2, $2)', [acc.email, s.clock.now()]);
    const login = (device: string) =>
      s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: acc.email, password: 'changed-1', device }, remoteAddress: newClient() });
    assert.equal((await login(secondDevice)).statusCode, 429, 'the other phone is a stranger now');
    assert.equal((await login(acc.device)).statusCode, 200, 'the phone that changed it');
  });

  test('a reset from the sign-in screen ends every session', async () => {
    const acc = await s.register({ email: 'reset@example.com' });
    const other = await signIn(acc);
    const otp = await recover(acc);
    const res = await s.req({ method: 'POST', url: '/api/auth/reset-password', payload: { otp, id: acc.id, password: 'reset-pass', confirmpassword: 'reset-pass' } });
    assert.equal(res.json().status, 'success');
    assert.equal((await profile(acc, acc.headers)).statusCode, 401);
    assert.equal((await profile(acc, other)).statusCode, 401);
    assert.equal((await profile(acc, await signIn(acc, 'reset-pass'))).statusCode, 200);
  });

  test("the profile's reset keeps the phone whose access token comes with it, and no other", async () => {
    const acc = await s.register({ email: 'profile.reset@example.com' });
    const other = await signIn(acc);
    const stranger = await s.register({ email: 'stranger.reset@example.com' });
    const otp = await recover(acc);
    const res = await s.req({
      method: 'POST',
      url: '/api/auth/reset-password',
      headers: { ...PRE, authorization: acc.headers.token },
      payload: { otp, id: acc.id, password: 'reset-pass', confirmpassword: 'reset-pass' },
    });
    assert.equal(res.json().data.message, 'Password Updated successfully');
    assert.equal((await profile(acc, acc.headers)).statusCode, 200);
    assert.equal((await profile(acc, other)).statusCode, 401);

    // Another account's token keeps nothing.
    const otp2 = await recover(acc);
    await s.req({
      method: 'POST',
      url: '/api/auth/reset-password',
      headers: { ...PRE, authorization: stranger.headers.token },
      payload: { otp: otp2, id: acc.id, password: 'reset-pass2', confirmpassword: 'reset-pass2' },
    });
    assert.equal((await profile(acc, acc.headers)).statusCode, 401);
    assert.equal((await profile(stranger, stranger.headers)).statusCode, 200);
  });

  test('the document service refuses a session that has ended', async () => {
    const acc = await s.register({ email: 'docs.session@example.com' });
    const other = await signIn(acc);
    await s.req({ method: 'PUT', url: `/api/user/updateuserpassword/${acc.id}`, headers: acc.headers, payload: { password: 'changed-1', currentPassword: acc.password } });
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { default: WebSocket } = await import('ws');
    const answers = [];
    for (const token of [acc.headers.token, other.token]) {
      const socket = new WebSocket(`${address.replace('http', 'ws')}/ws/documents`);
      await new Promise((resolve) => socket.once('open', resolve));
      const answer = new Promise<{ ok: boolean; error?: string }>((resolve) => socket.once('message', (raw) => resolve(JSON.parse(String(raw)))));
      socket.send(JSON.stringify({ id: 1, op: 'signIn', accessToken: token.slice(7) }));
      answers.push(await answer);
      socket.close();
    }
    assert.deepEqual(answers.map((a) => a.ok), [true, false]);
    assert.equal(answers[1]!.error, 'unauthenticated');
  });

  test('a token issued before session generations existed opens the account until the password changes', async () => {
    const acc = await s.register({ email: 'legacy@example.com' });
    const iat = Math.floor(s.clock.now().getTime() / 1000);
    const legacy = await new SignJWT({ scope: 'access' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(acc.id)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(new TextEncoder().encode('sessions-key'));
    const phone = { token: `Bearer ${legacy}` };
    assert.equal((await profile(acc, phone)).statusCode, 200);
    await s.req({ method: 'PUT', url: `/api/user/updateuserpassword/${acc.id}`, headers: acc.headers, payload: { password: 'changed-1', currentPassword: acc.password } });
    assert.equal((await profile(acc, phone)).statusCode, 401);
  });
});
