import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { family, PRE, startServer, type Account, type TestServer } from './helpers.js';

let s: TestServer;
let owner: Account;
let member: Account;
let stranger: Account;

before(async () => {
  s = await startServer();
  ({ owner, member } = await family(s, 'home'));
  stranger = (await family(s, 'away')).owner;
});
after(() => s.close());

interface Route {
  method: 'GET' | 'PUT' | 'DELETE' | 'POST';
  url: (self: string, other: string) => string;
  payload?: object;
}

/** Every signed-in route, with the caller's id where the path takes one. */
const signedIn: Record<string, Route> = {
  profile: { method: 'GET', url: (me) => `/api/user/find/${me}` },
  update: { method: 'PUT', url: (me) => `/api/user/updateuser/${me}`, payload: { deviceToken: 'x' } },
  picture: { method: 'PUT', url: (me) => `/api/user/updateimage/${me}` },
  password: { method: 'PUT', url: (me) => `/api/user/updateuserpassword/${me}`, payload: { password: 'secret123' } },
  removeAccount: { method: 'DELETE', url: (me) => `/api/user/${me}` },
  familyList: { method: 'GET', url: (me) => `/api/familymembers/allfamilymembers/${me}` },
  removeMember: { method: 'DELETE', url: (me, other) => `/api/familymembers/removemember/${me}/${other}` },
  alertOptions: { method: 'GET', url: () => '/api/alertoption/alertoptions' },
  help: { method: 'GET', url: () => '/api/emergencyhelp/help' },
  suicideHelp: { method: 'GET', url: () => '/api/sucidehelp/allsucidehelpoptions' },
  videos: { method: 'GET', url: () => '/api/videoes/allvideoes' },
};

const preLogin: Record<string, { url: string; payload: object }> = {
  login: { url: '/api/auth/login', payload: { email: 'home.owner@example.com', password: 'secret123' } },
  register: { url: '/api/auth/register', payload: { username: 'X', email: 'x1@example.com', password: 'secret123', confirmpassword: 'secret123' } },
  forgetPassword: { url: '/api/auth/forget-password', payload: { email: 'home.owner@example.com' } },
  otpVerify: { url: '/api/auth/otp-verify', payload: { otp: '1234', email: 'home.owner@example.com' } },
};

function assertRefusal(res: { statusCode: number; json(): { status: string; message: string } }, code: number, what: string) {
  assert.equal(res.statusCode, code, what);
  const body = res.json();
  assert.equal(body.status, 'error', what);
  assert.ok(body.message.length > 0, `${what}: a message explains the refusal`);
}

async function signWith(key: string, claims: Record<string, unknown>, exp?: number) {
  const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setSubject(owner.id).setIssuedAt(Math.floor(s.clock.now().getTime() / 1000));
  if (exp) jwt.setExpirationTime(exp);
  return jwt.sign(new TextEncoder().encode(key));
}

describe('signed-in routes refuse', () => {
  const badCredentials: [string, () => Promise<Record<string, string>>][] = [
    ['no credential', async () => ({})],
    ['the pre-login token', async () => PRE],
    ['a token without "Bearer "', async () => ({ token: owner.accessToken })],
    ['a token signed with another key', async () => ({ token: `Bearer ${await signWith('guess', { scope: 'access' }, 2e9)}` })],
    ['a pre-login token signed with the access key', async () => ({ token: `Bearer ${await signWith('brindlewatch-dev-prelogin-key', { scope: 'access' }, 2e9)}` })],
  ];
  for (const [name, route] of Object.entries(signedIn)) {
    test(`${name}: bad credentials are 401, another person's id is 403`, async () => {
      for (const [what, headers] of badCredentials) {
        const res = await s.req({ method: route.method, url: route.url(owner.id, member.id), headers: await headers(), payload: route.payload });
        assertRefusal(res, 401, `${name} with ${what}`);
      }
      if (route.url('a', 'b') === route.url('c', 'd')) return;
      const res = await s.req({ method: route.method, url: route.url(owner.id, member.id), headers: stranger.headers, payload: route.payload });
      if (name === 'removeAccount') {
        assert.equal(res.statusCode, 403);
        assert.equal(res.json(), 'you are not allowed to do that');
      } else {
        assertRefusal(res, 403, `${name} with another family's token`);
      }
      const byMember = await s.req({ method: route.method, url: route.url(owner.id, member.id), headers: member.headers, payload: route.payload });
      assert.equal(byMember.statusCode, 403, `${name}: a member using the owner's id`);
    });
  }

  test('a member on an owner-only operation', async () => {
    const other = await s.register({ email: 'sibling@example.com', invitaionCode: owner.invitationCode });
    const res = await s.req({ method: 'DELETE', url: `/api/familymembers/removemember/${member.id}/${other.id}`, headers: member.headers });
    assertRefusal(res, 403, 'member removing a member');
  });
});

describe('signed-in schemes', () => {
  test('requests with the app\'s JSON headers and no body are served, DELETE included', async () => {
    const { owner: o, member: m } = await family(s, 'headers');
    const headers = { ...o.headers, accept: 'application/json', 'content-type': 'application/json' };
    assert.equal((await s.req({ method: 'GET', url: `/api/user/find/${o.id}`, headers })).statusCode, 200);
    const res = await s.req({ method: 'DELETE', url: `/api/familymembers/removemember/${o.id}/${m.id}`, headers });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().status, 'success');
  });

  test('the access token is accepted in `token` and in `Authorization`', async () => {
    for (const headers of [owner.headers, { authorization: `Bearer ${owner.accessToken}` }]) {
      const res = await s.req({ method: 'GET', url: `/api/user/find/${owner.id}`, headers });
      assert.equal(res.json().status, 'success');
    }
  });
});

describe('pre-login routes refuse', () => {
  for (const [name, { url, payload }] of Object.entries(preLogin)) {
    test(`${name} without the pre-login token`, async () => {
      const cases: [string, Record<string, string>][] = [
        ['no token', {}],
        ['a user access token', owner.headers],
        ['the token in Authorization instead of `token`', { authorization: PRE.token }],
        ['a pre-login token signed with another key', { token: `Bearer ${await signWith('guess', { scope: 'pre-login' })}` }],
      ];
      for (const [what, headers] of cases) {
        assertRefusal(await s.req({ method: 'POST', url, headers, payload }), 401, `${name} with ${what}`);
      }
    });
  }
});

test('malformed bodies are 4xx envelopes, never 500', async () => {
  const cases = [
    { method: 'POST' as const, url: '/api/auth/login', headers: { ...PRE, 'content-type': 'application/json' }, payload: '{"email":' },
    { method: 'POST' as const, url: '/api/auth/register', headers: PRE, payload: { email: 5 } },
    { method: 'PUT' as const, url: `/api/user/updateuser/${owner.id}`, headers: owner.headers, payload: { username: ['a'] } },
    { method: 'PUT' as const, url: `/api/user/updateuserpassword/${owner.id}`, headers: owner.headers, payload: {} },
  ];
  for (const c of cases) {
    const res = await s.req(c);
    assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${c.url}: ${res.statusCode}`);
    assert.equal(res.json().status, 'error');
  }
});

// Last, since it moves the clock past every token's expiry.
test('an expired token is refused', async () => {
  const acc = await s.register({ email: 'expiring@example.com' });
  s.clock.advance(89 * 24 * 3600 * 1000);
  assert.equal((await s.req({ method: 'GET', url: `/api/user/find/${acc.id}`, headers: acc.headers })).statusCode, 200);
  s.clock.advance(2 * 24 * 3600 * 1000);
  const res = await s.req({ method: 'GET', url: `/api/user/find/${acc.id}`, headers: acc.headers });
  assertRefusal(res, 401, 'expired');
});
