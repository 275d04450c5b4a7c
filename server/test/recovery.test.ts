import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PRE, startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

let seq = 0;
/** Each test gets its own client address, so the per-client limits of one test leave the others alone. */
const client = () => `127.0.1.${++seq}`;

async function requestCode(email: string, remoteAddress: string) {
  return s.req({ method: 'POST', url: '/api/auth/forget-password', headers: PRE, payload: { email }, remoteAddress });
}

async function mailedCode(email: string): Promise<string> {
  const [latest] = await s.outbox(email);
  const m = /\b(\d{4})\b/.exec(latest!.body);
  assert.ok(m, 'the mail holds a four-digit code');
  return m[1]!;
}

const verify = (email: string, otp: string, remoteAddress: string) =>
  s.req({ method: 'POST', url: '/api/auth/otp-verify', headers: PRE, payload: { otp, email }, remoteAddress });

const reset = (payload: object, remoteAddress: string, headers: Record<string, string> = {}) =>
  s.req({ method: 'POST', url: '/api/auth/reset-password', headers, payload, remoteAddress });

const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('password recovery', () => {
  test('mail, check, reset, sign in with the new password', async () => {
    const ip = client();
    const acc = await s.register({ email: 'ria@example.com', password: 'oldpass1' });
    const sent = await requestCode('ria@example.com', ip);
    assert.equal(sent.statusCode, 200);
    assert.equal(sent.json().data.message, 'Reset Email Sent');
    const code = await mailedCode('ria@example.com');

    const checked = await verify('ria@example.com', code, ip);
    assert.equal(checked.json().status, 'success');
    assert.equal(checked.json().data.userId, acc.id);

    // The logged-out reset carries no credential header.
    const done = await reset({ otp: code, id: acc.id, password: 'newpass1', confirmpassword: 'newpass1' }, ip);
    assert.equal(done.statusCode, 200);
    assert.equal(done.json().status, 'success');
    assert.equal(done.json().data.message, 'Password Updated successfully');

    const login = await s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: 'ria@example.com', password: 'newpass1' } });
    assert.equal(login.json().status, 'success');

    const again = await reset({ otp: code, id: acc.id, password: 'other123', confirmpassword: 'other123' }, ip);
    assert.equal(again.statusCode, 400, 'the code and id pair is accepted once');
  });

  test('the signed-in reset carries the pre-login token; a wrong token is refused', async () => {
    const ip = client();
    const acc = await s.register({ email: 'pro@example.com' });
    await requestCode('pro@example.com', ip);
    const code = await mailedCode('pro@example.com');
    await verify('pro@example.com', code, ip);
    const body = { otp: code, id: acc.id, password: 'newpass2', confirmpassword: 'newpass2' };
    const forged = await reset(body, ip, { token: acc.headers.token });
    assert.equal(forged.statusCode, 401);
    const res = await reset(body, ip, PRE);
    assert.equal(res.json().data.message, 'Password Updated successfully');
  });

  test('an unknown address is answered "Email is not registered" with a non-200 status', async () => {
    const res = await requestCode('ghost@example.com', client());
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().message, 'Email is not registered');
  });

  test('a code is tried only against the address it was sent to', async () => {
    const ip = client();
    await s.register({ email: 'one@example.com' });
    await s.register({ email: 'two@example.com' });
    await requestCode('one@example.com', ip);
    const code = await mailedCode('one@example.com');
    assert.equal((await verify('two@example.com', code, ip)).statusCode, 400);
    assert.equal((await verify('one@example.com', code, ip)).json().status, 'success');
  });

  test('the check without the address is refused', async () => {
    const res = await s.req({ method: 'POST', url: '/api/auth/otp-verify', headers: PRE, payload: { otp: '1234' }, remoteAddress: client() });
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().status, 'error');
  });

  test('five wrong tries make the code void, the right one included', async () => {
    const ip = client();
    await s.register({ email: 'tries@example.com' });
    await requestCode('tries@example.com', ip);
    const code = await mailedCode('tries@example.com');
    for (let i = 0; i < 4; i += 1) assert.equal((await verify('tries@example.com', wrong(code), ip)).json().message, 'Wrong OTP!');
    assert.equal((await verify('tries@example.com', '12', ip)).statusCode, 400, 'a short code counts as a try');
    assert.equal((await verify('tries@example.com', code, ip)).statusCode, 400);
  });

  test('four wrong tries still leave the right code usable', async () => {
    const ip = client();
    await s.register({ email: 'four@example.com' });
    await requestCode('four@example.com', ip);
    const code = await mailedCode('four@example.com');
    for (let i = 0; i < 4; i += 1) await verify('four@example.com', wrong(code), ip);
    assert.equal((await verify('four@example.com', code, ip)).json().status, 'success');
  });

  test('a code expires after ten minutes, for the check and for the reset', async () => {
    const ip = client();
    const acc = await s.register({ email: 'late@example.com' });
    await requestCode('late@example.com', ip);
    const code = await mailedCode('late@example.com');
    s.clock.advance(9 * 60 * 1000);
    assert.equal((await verify('late@example.com', code, ip)).json().status, 'success');
    s.clock.advance(61 * 1000);
    assert.equal((await verify('late@example.com', code, ip)).statusCode, 400);
    const res = await reset({ otp: code, id: acc.id, password: 'newpass3', confirmpassword: 'newpass3' }, ip);
    assert.equal(res.statusCode, 400);
  });

  test('the reset needs a successful check first, and the right code for that id', async () => {
    const ip = client();
    const acc = await s.register({ email: 'skip@example.com' });
    const other = await s.register({ email: 'other.skip@example.com' });
    await requestCode('skip@example.com', ip);
    const code = await mailedCode('skip@example.com');
    const body = { otp: code, id: acc.id, password: 'newpass4', confirmpassword: 'newpass4' };
    assert.equal((await reset(body, ip)).statusCode, 400, 'not checked yet');
    await verify('skip@example.com', code, ip);
    assert.equal((await reset({ ...body, id: other.id }, ip)).statusCode, 400, 'another account\'s id');
    const mismatch = await reset({ ...body, confirmpassword: 'newpass5' }, ip);
    assert.equal(mismatch.statusCode, 422);
    assert.equal(mismatch.json().message, 'Passwords do not match');
    assert.equal((await reset(body, ip)).json().status, 'success', 'a refused password did not use up the code');
  });

  test('a new code replaces the one outstanding', async () => {
    const ip = client();
    await s.register({ email: 'twice@example.com' });
    await requestCode('twice@example.com', ip);
    const first = await mailedCode('twice@example.com');
    let second = first;
    while (second === first) {
      await requestCode('twice@example.com', ip);
      second = await mailedCode('twice@example.com');
    }
    assert.equal((await verify('twice@example.com', first, ip)).statusCode, 400);
    assert.equal((await verify('twice@example.com', second, ip)).json().status, 'success');
  });

  test('codes are limited per address and per client', async () => {
    await s.register({ email: 'flood@example.com' });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await requestCode('flood@example.com', client())).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    s.clock.advance(61 * 60 * 1000);
    assert.equal((await requestCode('flood@example.com', client())).statusCode, 200, 'the address may ask again an hour later');

    const ip = client();
    const fromOne: number[] = [];
    for (let i = 0; i < 11; i += 1) fromOne.push((await requestCode(`nobody${i}@example.com`, ip)).statusCode);
    assert.equal(fromOne.at(-1), 429);
    assert.ok(fromOne.slice(0, 10).every((c) => c === 404));
  });

  test('only a keyed hash of the code is stored', async () => {
    const ip = client();
    await s.register({ email: 'hash@example.com' });
    await requestCode('hash@example.com', ip);
    const code = await mailedCode('hash@example.com');
    const rows = await s.app.db.query<Record<string, unknown>>("SELECT * FROM recovery_codes WHERE email = 'hash@example.com'");
    assert.equal(rows.length, 1);
    assert.ok(!JSON.stringify(rows).includes(`"${code}"`));
    assert.notEqual(rows[0]!.code_hash, code);
  });
});

test('a mail that cannot be sent is a 502, and its code is void', async () => {
  const failing = await startServer({}, { ports: { mail: { send: async () => Promise.reject(new Error('smtp down')) } } });
  try {
    await failing.register({ email: 'down@example.com' });
    const res = await failing.req({ method: 'POST', url: '/api/auth/forget-password', headers: PRE, payload: { email: 'down@example.com' } });
    assert.equal(res.statusCode, 502);
    assert.equal(res.json().status, 'error');
    const open = await failing.app.db.query("SELECT id FROM recovery_codes WHERE voided_at IS NULL");
    assert.equal(open.length, 0);
  } finally {
    await failing.close();
  }
});
