import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PRE, startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const registerBody = (email: string, extra: Record<string, string> = {}) => ({
  username: 'Dana Brook',
  email,
  password: 'secret123',
  confirmpassword: 'secret123',
  invitaionCode: '',
  ...extra,
});

describe('registration', () => {
  test('without a code the new user owns a new family with a fresh invitation code', async () => {
    const res = await s.req({ method: 'POST', url: '/api/auth/register', headers: PRE, payload: registerBody('dana@example.com') });
    assert.equal(res.statusCode, 201);
    const { status, data } = res.json();
    assert.equal(status, 'success');
    assert.match(data.user._id, /^[0-9a-f]{24}$/);
    assert.equal(data.user.role, 'owner');
    assert.match(data.user.invitation_code, /^[A-Z2-9]{8}$/);
    assert.equal(typeof data.accessToken, 'string');
  });

  test('with an owner\'s code the new user is a member of that family', async () => {
    const owner = await s.register({ email: 'own1@example.com' });
    const res = await s.req({
      method: 'POST',
      url: '/api/auth/register',
      headers: PRE,
      payload: registerBody('kid1@example.com', { invitaionCode: ` ${owner.invitationCode.toLowerCase()} ` }),
    });
    assert.equal(res.statusCode, 201);
    const member = res.json().data;
    assert.equal(member.user.role, 'member');
    const list = await s.req({ method: 'GET', url: `/api/familymembers/allfamilymembers/${owner.id}`, headers: owner.headers });
    assert.deepEqual(
      list.json().data.members.map((m: { member_id: { email: string } }) => m.member_id.email),
      ['own1@example.com', 'kid1@example.com'],
    );
  });

  const refusals: [string, Record<string, string>, number, string][] = [
    ['an e-mail that exists, in other letter case', { email: 'DANA@example.com' }, 409, 'Email Already Exists'],
    ['an e-mail that exists, even with a wrong code', { email: 'dana@example.com', invitaionCode: 'NOPE' }, 409, 'Email Already Exists'],
    ['a wrong invitation code', { email: 'new1@example.com', invitaionCode: 'ZZZZZZZZ' }, 400, 'Wrong invitation code'],
    ['passwords that differ', { email: 'new2@example.com', confirmpassword: 'secret124' }, 422, 'Passwords do not match'],
    ['a password that is too short', { email: 'new3@example.com', password: 'abc', confirmpassword: 'abc' }, 422, 'Password must have at least 6 characters'],
    ['an address that is no address', { email: 'not-an-address' }, 422, 'Invalid email address'],
  ];
  for (const [name, change, code, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const res = await s.req({ method: 'POST', url: '/api/auth/register', headers: PRE, payload: registerBody(change.email!, change) });
      assert.equal(res.statusCode, code);
      assert.deepEqual(res.json(), { status: 'error', data: null, message });
    });
  }

  test('a field the checks refuse is named in `data.field`, not in the message a person reads', async () => {
    const res = await s.req({ method: 'POST', url: '/api/auth/register', headers: PRE, payload: registerBody('noname@example.com', { username: ' ' }) });
    assert.equal(res.statusCode, 422);
    assert.deepEqual(res.json(), { status: 'error', data: { field: 'username' }, message: 'Name is required' });
  });

  test('a refused registration creates no account', async () => {
    const res = await s.req({
      method: 'POST',
      url: '/api/auth/login',
      headers: PRE,
      payload: { email: 'new1@example.com', password: 'secret123' },
    });
    assert.equal(res.statusCode, 401);
  });
});

describe('login', () => {
  test('answers the user record with its access token', async () => {
    const acc = await s.register({ email: 'lee@example.com', username: 'Lee Park', password: 'hunter22' });
    const res = await s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: ' Lee@Example.com ', password: 'hunter22' } });
    assert.equal(res.statusCode, 200);
    const { status, data } = res.json();
    assert.equal(status, 'success');
    assert.equal(data._id, acc.id);
    assert.equal(data.username, 'Lee Park');
    assert.equal(data.role, 'owner');
    assert.ok(data.accessToken);
    assert.equal(data.password_hash, undefined);
    const profile = await s.req({ method: 'GET', url: `/api/user/find/${acc.id}`, headers: { token: `Bearer ${data.accessToken}` } });
    assert.equal(profile.json().data.email, 'lee@example.com');
  });

  const bad: [string, Record<string, string>, number, string][] = [
    ['a wrong password', { email: 'lee@example.com', password: 'hunter23' }, 401, 'Invalid email or password'],
    ['an unknown address', { email: 'nobody@example.com', password: 'hunter22' }, 401, 'Invalid email or password'],
    ['empty fields', { email: '', password: '' }, 422, 'Email and password are required'],
  ];
  for (const [name, payload, code, message] of bad) {
    test(`refuses ${name} with a message to show`, async () => {
      const res = await s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload });
      assert.equal(res.statusCode, code);
      assert.equal(res.json().status, 'error');
      assert.equal(res.json().message, message);
    });
  }
});

describe('profile', () => {
  test('updates keys sent alone and keeps the others', async () => {
    const acc = await s.register({ email: 'sam@example.com', username: 'Sam Hill' });
    const put = (payload: object) => s.req({ method: 'PUT', url: `/api/user/updateuser/${acc.id}`, headers: acc.headers, payload });
    let res = await put({ deviceToken: 'device-abc' });
    assert.equal(res.json().status, 'success');
    res = await put({ contact: '+15550100' });
    res = await put({ username: 'Samuel Hill', email: 'samuel@example.com', currentPassword: acc.password });
    const user = res.json().data.user;
    assert.equal(user.username, 'Samuel Hill');
    assert.equal(user.email, 'samuel@example.com');
    assert.equal(user.contact, '+15550100');
    assert.equal(user.deviceToken, 'device-abc');
    // The answer's user carries the access token, so the app's stored user keeps it.
    assert.equal(user.accessToken, acc.accessToken);
    res = await put({ deviceToken: '' });
    assert.equal(res.json().data.user.deviceToken, '');
  });

  describe("a phone's device token", () => {
    const setToken = (acc: { id: string }, headers: { token: string }, deviceToken: string) =>
      s.req({ method: 'PUT', url: `/api/user/updateuser/${acc.id}`, headers, payload: { deviceToken } });
    const tokenOf = async (acc: { id: string; headers: { token: string } }) =>
      (await s.req({ method: 'GET', url: `/api/user/find/${acc.id}`, headers: acc.headers })).json().data.deviceToken;
    const signInOn = async (acc: { email: string; password: string }, device: string) => {
      const res = await s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: acc.email, password: acc.password, device } });
      return { token: `Bearer ${res.json().data.accessToken}` };
    };

    test('moves to another account when that phone signs in there, and leaves the previous one', async () => {
      const a = await s.register({ email: 'phone.a@example.com' });
      const b = await s.register({ email: 'phone.b@example.com' });
      await setToken(a, a.headers, 'shared-phone');
      // The same phone (its identity) signs in to the other account.
      const moved = await setToken(b, await signInOn(b, a.device), 'shared-phone');
      assert.equal(moved.statusCode, 200, moved.body);
      assert.equal(await tokenOf(a), '');
    });

    test("another account cannot take a phone's token, and the phone keeps its alarms", async () => {
      const victim = await s.register({ email: 'phone.victim@example.com' });
      const thief = await s.register({ email: 'phone.thief@example.com' });
      await setToken(victim, victim.headers, 'victim-phone');
      const taken = await setToken(thief, thief.headers, 'victim-phone');
      assert.equal(taken.statusCode, 409);
      assert.match(taken.json().message, /belongs to a phone signed in to another account/);
      assert.equal(await tokenOf(victim), 'victim-phone');
      assert.equal(await tokenOf(thief), '');
    });

    test("a log out's empty token on one phone leaves the token a later phone of the account handed over", async () => {
      const acc = await s.register({ email: 'phone.two@example.com' });
      await setToken(acc, acc.headers, 'first-phone');
      const second = await signInOn(acc, 'second-phone-identity-0123456789');
      await setToken(acc, second, 'second-phone');
      assert.equal((await setToken(acc, acc.headers, '')).statusCode, 200);
      assert.equal(await tokenOf(acc), 'second-phone', "the first phone's log out");
      assert.equal((await setToken(acc, second, '')).statusCode, 200);
      assert.equal(await tokenOf(acc), '', "the second phone's own");
    });

    test('goes with the session that handed it over: its log out, or a password change from another phone', async () => {
      const acc = await s.register({ email: 'phone.session@example.com' });
      const other = await signInOn(acc, 'other-phone-identity-0123456789');
      await setToken(acc, acc.headers, 'first-phone');
      assert.equal((await s.req({ method: 'POST', url: '/api/auth/logout', headers: other })).statusCode, 200);
      assert.equal(await tokenOf(acc), 'first-phone', "another session's log out leaves it");
      const third = await signInOn(acc, 'third-phone-identity-0123456789');
      await setToken(acc, third, 'third-phone');
      await s.req({ method: 'PUT', url: `/api/user/updateuserpassword/${acc.id}`, headers: acc.headers, payload: { password: 'changed-1', currentPassword: acc.password } });
      assert.equal(await tokenOf(acc), '', 'the session that handed it over ended');
      await setToken(acc, acc.headers, 'first-phone');
      await s.req({ method: 'PUT', url: `/api/user/updateuserpassword/${acc.id}`, headers: acc.headers, payload: { password: 'changed-2', currentPassword: 'changed-1' } });
      assert.equal(await tokenOf(acc), 'first-phone', "the changing phone's own token stays");
      assert.equal((await s.req({ method: 'POST', url: '/api/auth/logout', headers: acc.headers })).statusCode, 200);
      assert.equal((await s.app.db.query<{ device_token: string }>('SELECT device_token FROM users WHERE id = $1', [acc.id]))[0]!.device_token, '');
    });
  });

  test('refuses an e-mail that another account holds, and an empty name', async () => {
    const a = await s.register({ email: 'taken@example.com' });
    const b = await s.register({ email: 'wants@example.com' });
    const taken = await s.req({ method: 'PUT', url: `/api/user/updateuser/${b.id}`, headers: b.headers, payload: { email: 'Taken@example.com' } });
    assert.equal(taken.statusCode, 409);
    const empty = await s.req({ method: 'PUT', url: `/api/user/updateuser/${b.id}`, headers: b.headers, payload: { username: '  ' } });
    assert.equal(empty.statusCode, 422);
    assert.equal(empty.json().status, 'error');
    const own = await s.req({ method: 'PUT', url: `/api/user/updateuser/${a.id}`, headers: a.headers, payload: { email: 'TAKEN@example.com' } });
    assert.equal(own.json().status, 'success', 'changing the letter case of one\'s own address is allowed');
  });

  describe('a stolen access token changes neither the address nor the password', () => {
    const change = (acc: { id: string; headers: { token: string } }, what: 'address' | 'password', currentPassword?: string) =>
      s.req({
        method: 'PUT',
        url: what === 'address' ? `/api/user/updateuser/${acc.id}` : `/api/user/updateuserpassword/${acc.id}`,
        headers: acc.headers,
        payload: { ...(what === 'address' ? { email: `new.${acc.id}@example.com` } : { password: 'taken-over1' }), ...(currentPassword === undefined ? {} : { currentPassword }) },
      });
    const refusals: [string, string | undefined, number, string][] = [
      ['without the current password', undefined, 422, 'Please enter your current password'],
      ['with a wrong one', 'not-the-password', 403, 'The current password is not right'],
    ];
    for (const what of ['address', 'password'] as const) {
      for (const [name, given, code, message] of refusals) {
        test(`the ${what}, ${name}: refused, the account as it was, nobody told`, async () => {
          const acc = await s.register({ email: `stolen.${what}.${code}@example.com`, password: 'owner-pass1' });
          const res = await change(acc, what, given);
          assert.equal(res.statusCode, code);
          assert.equal(res.json().message, message);
          const login = await s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: acc.email, password: 'owner-pass1' } });
          assert.equal(login.statusCode, 200, 'the owner still signs in with his address and password');
          assert.equal((await s.outbox(acc.email)).length, 0);
        });
      }
    }

    test('with the current password the change is made and the old address is told', async () => {
      const acc = await s.register({ email: 'told.old@example.com', password: 'owner-pass1' });
      assert.equal((await change(acc, 'password', 'owner-pass1')).statusCode, 200);
      assert.equal((await change(acc, 'address', 'taken-over1')).statusCode, 200);
      const notices = await s.outbox('told.old@example.com');
      assert.deepEqual(notices.map((m) => m.subject).sort(), [
        'The e-mail address of your Brindlewatch Alert account was changed',
        'The password of your Brindlewatch Alert account was changed',
      ]);
      assert.match(notices.find((m) => m.subject.includes('e-mail'))!.body, new RegExp(`to new\\.${acc.id}@example\\.com`));
      assert.equal((await s.outbox(`new.${acc.id}@example.com`)).length, 0);
    });

    test('wrong current passwords are counted before any hash: past 10 a day even the right one waits', async () => {
      const acc = await s.register({ email: 'guessing.token@example.com', password: 'owner-pass1' });
      for (let i = 0; i < 10; i += 1) assert.equal((await change(acc, 'password', `guess-${i}`)).statusCode, 403);
      const hashesBefore = s.app.hashPool.given;
      const res = await change(acc, 'password', 'owner-pass1');
      assert.equal(res.statusCode, 429);
      assert.match(res.json().message, /Forget Password/);
      assert.equal(s.app.hashPool.given, hashesBefore, 'no hash was queued for the refused change');
    });
  });

  test('the password change answers its text and the new password signs in', async () => {
    const acc = await s.register({ email: 'pw@example.com', password: 'oldpass1' });
    const res = await s.req({ method: 'PUT', url: `/api/user/updateuserpassword/${acc.id}`, headers: acc.headers, payload: { password: 'newpass1', currentPassword: 'oldpass1' } });
    assert.equal(res.json().data, 'Update Password Successfully');
    const login = (password: string) => s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: 'pw@example.com', password } });
    assert.equal((await login('oldpass1')).statusCode, 401);
    assert.equal((await login('newpass1')).json().status, 'success');
  });
});
