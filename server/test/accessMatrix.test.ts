import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { DEV_PRELOGIN_KEY } from '../src/config.js';
import { snapshot } from './accessMatrix.snapshot.js';
import { family, PRE, startServer, type Account, type TestServer } from './helpers.js';

// One table over every route the server serves and every way a caller may lack the right to it.
// A route added without a row here fails the first test.

const ACCESS_KEY = 'matrix-access-key';

interface Fixture {
  owner: Account;
  member: Account;
  stranger: Account;
  /** A record of each schedule kind in the owner's family. */
  records: Record<string, string>;
  contact: string;
  /** A panic alarm the member raised, which went to the owner's phone. */
  panic: string;
}

type Request = { url: string; payload?: unknown };

interface Row {
  /**
   * `user`: signed in; `prelogin`: the app's fixed token; `open`: the body decides, a sent token must
   * be the pre-login one; `dev`: loopback clients only; `socket`: WebSocket upgrade only; `files`:
   * public files, nothing outside their folder; `forward`: Google's three services, nothing else, for
   * signed-in callers; `public`: open data for the map, with nothing to refuse but requests that are
   * not well formed.
   */
  scheme: 'user' | 'prelogin' | 'open' | 'dev' | 'socket' | 'files' | 'forward' | 'public';
  /** `public`: requests that are not well formed. */
  malformed?: string[];
  /** The request as `me` would make it for himself (record ids are the owner's family's). */
  make: (me: Account, f: Fixture) => Request;
  /** Owner-only: the member's request for himself is refused. */
  ownerOnly?: boolean;
  /** The request carries no id of anybody's, so another family's token is simply another caller. */
  noIds?: boolean;
}

const schedule = (base: string, create: string, list: string, history: string, single: string, kind: string): Record<string, Row> => {
  const record = (me: Account) => ({ user_id: me.id, date: '2026-06-03', time: '10:00', note: 'n', location: 'l' });
  return {
    [`POST ${base}${create}`]: { scheme: 'user', ownerOnly: true, make: (me) => ({ url: `${base}${create}`, payload: record(me) }) },
    [`GET ${base}${list}/:id`]: { scheme: 'user', make: (me) => ({ url: `${base}${list}/${me.id}` }) },
    [`GET ${base}${history}/:id`]: { scheme: 'user', make: (me) => ({ url: `${base}${history}/${me.id}` }) },
    [`GET ${base}${single}/:id`]: { scheme: 'user', make: (_me, f) => ({ url: `${base}${single}/${f.records[kind]}` }) },
    [`PUT ${base}/:id`]: { scheme: 'user', ownerOnly: true, make: (me, f) => ({ url: `${base}/${f.records[kind]}`, payload: record(me) }) },
    [`DELETE ${base}/:id`]: { scheme: 'user', ownerOnly: true, make: (_me, f) => ({ url: `${base}/${f.records[kind]}` }) },
  };
};

const MATRIX: Record<string, Row> = {
  'POST /api/auth/register': {
    scheme: 'prelogin',
    make: () => ({ url: '/api/auth/register', payload: { username: 'New', email: 'new@example.com', password: 'secret123', confirmpassword: 'secret123' } }),
  },
  'POST /api/auth/login': { scheme: 'prelogin', make: (me) => ({ url: '/api/auth/login', payload: { email: me.email, password: me.password } }) },
  'POST /api/auth/forget-password': { scheme: 'prelogin', make: (me) => ({ url: '/api/auth/forget-password', payload: { email: me.email } }) },
  'POST /api/auth/otp-verify': { scheme: 'prelogin', make: (me) => ({ url: '/api/auth/otp-verify', payload: { otp: '1234', email: me.email } }) },
  'POST /api/auth/reset-password': {
    scheme: 'open',
    make: (me) => ({ url: '/api/auth/reset-password', payload: { otp: '1234', id: me.id, password: 'hijacked1', confirmpassword: 'hijacked1' } }),
  },

  'POST /api/auth/logout': { scheme: 'user', noIds: true, make: () => ({ url: '/api/auth/logout' }) },
  'POST /api/user/confirm/:id': { scheme: 'user', make: (me) => ({ url: `/api/user/confirm/${me.id}`, payload: { channel: 'email' } }) },
  'POST /api/user/confirm/:id/check': { scheme: 'user', make: (me) => ({ url: `/api/user/confirm/${me.id}/check`, payload: { channel: 'email', code: '123456' } }) },
  'GET /api/user/find/:id': { scheme: 'user', make: (me) => ({ url: `/api/user/find/${me.id}` }) },
  'PUT /api/user/updateuser/:id': { scheme: 'user', make: (me) => ({ url: `/api/user/updateuser/${me.id}`, payload: { username: 'Changed', deviceToken: 'stolen-device' } }) },
  'PUT /api/user/updateuserpassword/:id': {
    scheme: 'user',
    make: (me) => ({ url: `/api/user/updateuserpassword/${me.id}`, payload: { password: 'hijacked1', currentPassword: me.password } }),
  },
  'PUT /api/user/updateimage/:id': { scheme: 'user', make: (me) => ({ url: `/api/user/updateimage/${me.id}` }) },
  'DELETE /api/user/:id': { scheme: 'user', make: (me) => ({ url: `/api/user/${me.id}` }) },
  'GET /api/user/export/:id': { scheme: 'user', make: (me) => ({ url: `/api/user/export/${me.id}` }) },
  'GET /api/familymembers/allfamilymembers/:id': { scheme: 'user', make: (me) => ({ url: `/api/familymembers/allfamilymembers/${me.id}` }) },
  'POST /api/familymembers/invitation-code/:id': { scheme: 'user', ownerOnly: true, make: (me) => ({ url: `/api/familymembers/invitation-code/${me.id}` }) },
  'DELETE /api/familymembers/removemember/:id/:memberId': {
    scheme: 'user',
    ownerOnly: true,
    make: (me, f) => ({ url: `/api/familymembers/removemember/${me.id}/${me.id === f.member.id ? f.owner.id : f.member.id}` }),
  },

  'GET /api/alertoption/alertoptions': { scheme: 'user', noIds: true, make: () => ({ url: '/api/alertoption/alertoptions' }) },
  'GET /api/emergencyhelp/help': { scheme: 'user', noIds: true, make: () => ({ url: '/api/emergencyhelp/help' }) },
  'GET /api/sucidehelp/allsucidehelpoptions': { scheme: 'user', noIds: true, make: () => ({ url: '/api/sucidehelp/allsucidehelpoptions' }) },
  'GET /api/videoes/allvideoes': { scheme: 'user', noIds: true, make: () => ({ url: '/api/videoes/allvideoes' }) },
  'POST /api/documents/token': { scheme: 'user', noIds: true, make: () => ({ url: '/api/documents/token' }) },

  ...schedule('/api/familymeeting', '/createmeeting', '/allmeetings', '/history/meetings', '/meeting', 'meeting'),
  ...schedule('/api/monthlyfiredrill', '/createfiredrill', '/allfiredrills', '/history/firedrills', '/firedrill', 'firedrill'),
  'POST /api/monthlyfiredrill/stop/:id': { scheme: 'user', ownerOnly: true, make: (_me, f) => ({ url: `/api/monthlyfiredrill/stop/${f.records.firedrill}` }) },
  ...schedule('/api/smokedetector', '/addsmokedetector', '/allsmokedetector', '/history/allsmokedetector', '/smokedetector', 'smokedetector'),
  ...schedule('/api/windowcheck', '/addwindocheck', '/allwindowcheck', '/history/windocheck', '/windowcheck', 'windowcheck'),

  'POST /api/instant-notify/notify': {
    scheme: 'user',
    make: (me) => ({ url: '/api/instant-notify/notify', payload: { member_id: me.id, message: 'hello', latitude: 1, longitude: 2 } }),
  },
  'POST /api/instant-notify/location': { scheme: 'user', noIds: true, make: () => ({ url: '/api/instant-notify/location', payload: { latitude: 1, longitude: 2 } }) },
  'POST /api/instant-notify/buzzer-notify': { scheme: 'user', noIds: true, make: () => ({ url: '/api/instant-notify/buzzer-notify', payload: {} }) },
  'POST /api/alarm-ledger/ack': {
    scheme: 'user',
    make: (_me, f) => ({ url: '/api/alarm-ledger/ack', payload: { messageId: `buzzer-${f.panic}`, state: 'delivered', deviceToken: 'owner-phone' } }),
  },
  'POST /api/alarm-ledger/answer': {
    scheme: 'user',
    make: (_me, f) => ({ url: '/api/alarm-ledger/answer', payload: { messageId: `buzzer-${f.panic}`, answer: 'onmyway' } }),
  },
  'GET /api/alarm-ledger/:id': { scheme: 'user', make: (_me, f) => ({ url: `/api/alarm-ledger/${f.panic}` }) },
  'GET /api/alarm-ledger/escalation-delay/:id': { scheme: 'user', make: (me) => ({ url: `/api/alarm-ledger/escalation-delay/${me.id}` }) },
  'PUT /api/alarm-ledger/escalation-delay/:id': {
    scheme: 'user',
    ownerOnly: true,
    make: (me) => ({ url: `/api/alarm-ledger/escalation-delay/${me.id}`, payload: { seconds: 30 } }),
  },
  'GET /api/instant-notify/all-notification/:id': { scheme: 'user', make: (me) => ({ url: `/api/instant-notify/all-notification/${me.id}` }) },

  'GET /api/bullyinghelpcontact/allcontacts/:id': { scheme: 'user', make: (me) => ({ url: `/api/bullyinghelpcontact/allcontacts/${me.id}` }) },
  'POST /api/bullyinghelpcontact/addcontact': {
    scheme: 'user',
    ownerOnly: true,
    make: (me) => ({ url: '/api/bullyinghelpcontact/addcontact', payload: { user_id: me.id, contact_name: 'Coach', contact_email: 'coach@example.com', contact_phone: '1', contact_position: 'coach' } }),
  },
  'DELETE /api/bullyinghelpcontact/:id': { scheme: 'user', ownerOnly: true, make: (_me, f) => ({ url: `/api/bullyinghelpcontact/${f.contact}` }) },
  'POST /api/bullyinghelpcontact/send-message/:id': {
    scheme: 'user',
    make: (me, f) => ({ url: `/api/bullyinghelpcontact/send-message/${me.id}`, payload: { message: 'help', receivers: [f.contact] } }),
  },

  'GET /api/checkin/all-checkin-details/:id': { scheme: 'user', make: (me) => ({ url: `/api/checkin/all-checkin-details/${me.id}` }) },
  'PUT /api/checkin/update-message/:id': { scheme: 'user', ownerOnly: true, make: (me) => ({ url: `/api/checkin/update-message/${me.id}?type=add`, payload: { message: 'ok?' } }) },
  'PUT /api/checkin/update-time/:id': { scheme: 'user', ownerOnly: true, make: (me) => ({ url: `/api/checkin/update-time/${me.id}?type=add`, payload: { time: '09:00' } }) },
  'PUT /api/checkin/update-notification-type/:id': {
    scheme: 'user',
    ownerOnly: true,
    make: (me) => ({ url: `/api/checkin/update-notification-type/${me.id}`, payload: { notificationType: 'sms' } }),
  },
  'POST /api/checkin/set-cron-jobs': { scheme: 'user', ownerOnly: true, make: (me) => ({ url: '/api/checkin/set-cron-jobs', payload: { userId: me.id, timezome: 'Europe/Paris' } }) },
  'GET /api/checkin/get-checkin-messages/:id': { scheme: 'user', make: (me) => ({ url: `/api/checkin/get-checkin-messages/${me.id}` }) },
  'GET /api/checkin/get-checkin-notification/:id': { scheme: 'user', make: (_me, f) => ({ url: `/api/checkin/get-checkin-notification/${f.member.id}` }) },
  'POST /api/checkin/record-checkin': { scheme: 'user', make: (me) => ({ url: '/api/checkin/record-checkin', payload: { userId: me.id, message: 'fine' } }) },

  'GET /ws/relay': { scheme: 'socket', make: () => ({ url: '/ws/relay?token=device-token-1' }) },
  'GET /ws/documents': { scheme: 'socket', make: () => ({ url: '/ws/documents' }) },

  'GET /uploads/:name': { scheme: 'files', make: () => ({ url: '/uploads/' }) },
  'GET /media/*': { scheme: 'files', make: () => ({ url: '/media/' }) },
  'GET /api/google/*': { scheme: 'forward', make: () => ({ url: '/api/google/' }) },
  'GET /api/places/towns': {
    scheme: 'public',
    make: () => ({ url: '/api/places/towns?south=53&west=-7&north=54&east=-6' }),
    malformed: ['/api/places/towns', '/api/places/towns?south=54&west=-7&north=53&east=-6', '/api/places/towns?south=..%2f..&west=-7&north=54&east=-6'],
  },
  'GET /api/places/outlines': { scheme: 'public', make: () => ({ url: '/api/places/outlines' }), malformed: [] },
  'GET /api/health': { scheme: 'public', make: () => ({ url: '/api/health' }), malformed: [] },

  'POST /dev/push': { scheme: 'dev', make: (me) => ({ url: '/dev/push', payload: { email: me.email, message: { notification: { title: 't', body: 'b', sound: 's', android: { sound: 's' } }, data: {} } } }) },
  'POST /dev/scheduler/run': { scheme: 'dev', make: () => ({ url: '/dev/scheduler/run', payload: { now: '2027-01-01T00:00:00Z' } }) },
  'DELETE /dev/limits': { scheme: 'dev', make: () => ({ url: '/dev/limits' }) },
  'GET /dev/outbox': { scheme: 'dev', make: (me) => ({ url: `/dev/outbox?to=${encodeURIComponent(me.email)}` }) },
};

/**
 * `METHOD /path` of every route the instance serves (HEAD left out), read from the printed route
 * tree: each line holds a segment below the one of the line above at one indent less.
 */
function servedRoutes(app: FastifyInstance): string[] {
  const out: string[] = [];
  const prefixes: string[] = [];
  for (const line of app.printRoutes().split('\n')) {
    const m = /^([\s│]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = [...m[1]!].length / 4;
    prefixes.length = depth;
    const full = prefixes.join('') + m[2]!;
    prefixes.push(m[2]!);
    for (const method of m[3]?.split(', ') ?? []) if (method !== 'HEAD') out.push(`${method} ${full}`);
  }
  return out;
}

type Answer = { statusCode: number; body: string; headers: Record<string, unknown> };

/** A refusal in the form the app reads: a 4xx error envelope with a message, or the account removal's JSON text. */
function assertRefused(res: Answer, what: string, textRefusal = false) {
  assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${what}: status ${res.statusCode} ${res.body}`);
  const parsed: unknown = JSON.parse(res.body);
  if (textRefusal && typeof parsed === 'string') {
    assert.equal(parsed, 'you are not allowed to do that', what);
    return;
  }
  const env = parsed as { status?: unknown; message?: unknown };
  assert.equal(env.status, 'error', `${what}: ${res.body}`);
  assert.ok(typeof env.message === 'string' && env.message.length > 0, `${what}: a message says why`);
}

let s: TestServer;
let f: Fixture;

async function sign(key: string, claims: Record<string, unknown>, sub: string, iat: number, exp?: number) {
  const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setSubject(sub).setIssuedAt(iat);
  if (exp !== undefined) jwt.setExpirationTime(exp);
  return jwt.sign(new TextEncoder().encode(key));
}

before(async () => {
  s = await startServer({ accessTokenKey: ACCESS_KEY });
  const home = await family(s, 'home');
  const stranger = (await family(s, 'away')).owner;
  // A signed-in phone in the family, so that an alarm the owner raises reaches someone.
  const phone = await s.req({ method: 'PUT', url: `/api/user/updateuser/${home.member.id}`, headers: home.member.headers, payload: { deviceToken: 'member-phone' } });
  assert.equal(phone.statusCode, 200, phone.body);
  const records: Record<string, string> = {};
  const creates: Record<string, string> = {
    meeting: '/api/familymeeting/createmeeting',
    firedrill: '/api/monthlyfiredrill/createfiredrill',
    smokedetector: '/api/smokedetector/addsmokedetector',
    windowcheck: '/api/windowcheck/addwindocheck',
  };
  for (const [kind, url] of Object.entries(creates)) {
    const res = await s.req({ method: 'POST', url, headers: home.owner.headers, payload: { user_id: home.owner.id, date: '2026-06-02', time: '08:00' } });
    assert.equal(res.statusCode, 201, res.body);
    records[kind] = res.json().data._id;
  }
  const c = await s.req({
    method: 'POST',
    url: '/api/bullyinghelpcontact/addcontact',
    headers: home.owner.headers,
    payload: { user_id: home.owner.id, contact_name: 'Teacher', contact_email: 'teacher@example.com' },
  });
  assert.equal(c.statusCode, 201, c.body);
  const ownerPhone = await s.req({ method: 'PUT', url: `/api/user/updateuser/${home.owner.id}`, headers: home.owner.headers, payload: { deviceToken: 'owner-phone' } });
  assert.equal(ownerPhone.statusCode, 200, ownerPhone.body);
  const panic = await s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: home.member.headers, payload: {} });
  assert.equal(panic.statusCode, 200, panic.body);
  f = { ...home, stranger, records, contact: c.json().data._id, panic: panic.json().data._id };
});
after(() => s.close());

test('every route the server serves has a row in the matrix, and every row a route', async () => {
  await s.app.ready();
  const served = servedRoutes(s.app);
  assert.ok(served.length > 40, 'the route list was read');
  assert.deepEqual(served.filter((r) => !(r in MATRIX)), [], 'routes without a row');
  assert.deepEqual(Object.keys(MATRIX).filter((r) => !served.includes(r)), [], 'rows without a route');
});

describe('every route refuses callers without the right, and changes nothing', () => {
  const now = () => Math.floor(s.clock.now().getTime() / 1000);
  /** Header sets that carry no valid access token. */
  const badUser = async (): Promise<[string, Record<string, string>][]> => {
    const valid = f.owner.accessToken;
    const tampered = valid.slice(0, -2) + (valid.endsWith('AA') ? 'BB' : 'AA');
    return [
      ['no token', {}],
      ['a malformed token', { token: 'Bearer not.a-token' }],
      ['garbage after "Bearer "', { authorization: 'Bearer %%%' }],
      ['a token with a tampered signature', { token: `Bearer ${tampered}` }],
      ['the token without "Bearer "', { token: valid }],
      ['an expired token', { token: `Bearer ${await sign(ACCESS_KEY, { scope: 'access' }, f.owner.id, now() - 100 * 86400, now() - 60)}` }],
      ['an expired token in Authorization', { authorization: `Bearer ${await sign(ACCESS_KEY, { scope: 'access' }, f.owner.id, now() - 100 * 86400, now() - 60)}` }],
      ['a token without an expiry', { token: `Bearer ${await sign(ACCESS_KEY, { scope: 'access' }, f.owner.id, now())}` }],
      ['the pre-login token', PRE],
      ['a token of a removed account', { token: `Bearer ${await sign(ACCESS_KEY, { scope: 'access' }, 'ffffffffffffffffffffffff', now(), now() + 3600)}` }],
    ];
  };
  const badPrelogin = async (): Promise<[string, Record<string, string>][]> => [
    ['no token', {}],
    ['a malformed token', { token: 'Bearer x.y.z' }],
    ['an expired pre-login token', { token: `Bearer ${await sign(DEV_PRELOGIN_KEY, { scope: 'pre-login' }, 'app', now() - 7200, now() - 60)}` }],
    ['a user access token', f.stranger.headers],
    ['the pre-login token in Authorization', { authorization: PRE.token }],
  ];

  for (const [key, row] of Object.entries(MATRIX)) {
    const method = key.split(' ')[0] as InjectOptions['method'];
    test(key, async () => {
      const before = await snapshot(s);
      const send = (r: Request, headers: Record<string, string>, extra: Partial<InjectOptions> = {}) =>
        s.req({ method, url: r.url, headers, ...(r.payload !== undefined ? { payload: r.payload as object } : {}), ...extra });
      const own = row.make(f.owner, f);

      if (row.scheme === 'user') {
        for (const [what, headers] of await badUser()) assertRefused(await send(own, headers), `${key} with ${what}`);
        if (!row.noIds) {
          const res = await send(own, f.stranger.headers);
          assertRefused(res, `${key} with another family's token`, key === 'DELETE /api/user/:id');
        }
        if (row.ownerOnly) assertRefused(await send(row.make(f.member, f), f.member.headers), `${key} by a member`);
      } else if (row.scheme === 'prelogin') {
        for (const [what, headers] of await badPrelogin()) assertRefused(await send(own, headers), `${key} with ${what}`);
      } else if (row.scheme === 'open') {
        // The code decides: a wrong one is refused with or without a token, and a token sent must be the pre-login one.
        assertRefused(await send(own, {}), `${key} with a wrong code`);
        for (const [what, headers] of (await badPrelogin()).slice(1)) assertRefused(await send(own, headers), `${key} with ${what}`);
      } else if (row.scheme === 'dev') {
        for (const remoteAddress of ['192.0.2.7', '10.0.0.8', '::ffff:198.51.100.1']) {
          assertRefused(await send(own, f.owner.headers, { remoteAddress }), `${key} from ${remoteAddress}`);
        }
        assertRefused(await send(own, { 'x-forwarded-for': '127.0.0.1' }, { remoteAddress: '192.0.2.7' }), `${key} with a forged forwarded address`);
      } else if (row.scheme === 'files') {
        for (const tail of ['..%2f..%2fpackage.json', '%2e%2e/%2e%2e/src/config.ts', '..%5c..%5cpackage.json', 'missing.png', '']) {
          const res = await send({ url: own.url + tail }, f.owner.headers);
          assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${key} with ${tail}: ${res.statusCode}`);
          assert.ok(!res.body.includes('"name"') && !res.body.includes('preloginKey'), `${key} with ${tail}: nothing from outside the folder`);
        }
      } else if (row.scheme === 'public') {
        for (const url of row.malformed ?? []) assertRefused(await send({ url }, f.owner.headers), `${key} as ${url}`);
        assert.equal((await send(own, {})).statusCode, 200, `${key} is served to anyone`);
      } else if (row.scheme === 'forward') {
        // Signed in, and to the three services only: each call spends the server's key.
        const search = { url: `${own.url}maps/api/geocode/json?latlng=1,2` };
        for (const [what, headers] of await badUser()) assertRefused(await send(search, headers), `${key} with ${what}`);
        for (const tail of ['maps/api/directions/json?origin=a', '..%2f..%2fuser%2ffind%2fx', 'maps/api/place/autocomplete/json/../../../../user/find/x']) {
          assertRefused(await send({ url: own.url + tail }, f.owner.headers), `${key} with ${tail}`);
        }
      } else {
        for (const [what, headers] of [['no upgrade', {}], ['no upgrade, signed in', f.owner.headers]] as const) {
          const res = await send(own, headers);
          assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${key} with ${what}: ${res.statusCode}`);
        }
      }
      assert.deepEqual(await snapshot(s), before, `${key}: the refusals changed nothing`);
    });
  }
});

test('the rows are requests the right caller gets served', async () => {
  // So the matrix's refusals come from the caller, not from a request that is wrong anyway.
  const served: Record<string, number> = {};
  for (const [key, row] of Object.entries(MATRIX)) {
    // The log out would end the owner's session for the rows after it (its own tests serve it).
    if (row.scheme !== 'user' || key.startsWith('DELETE') || key === 'POST /api/documents/token' || key === 'POST /api/auth/logout') continue;
    const r = row.make(f.owner, f);
    const res = await s.req({ method: key.split(' ')[0] as InjectOptions['method'], url: r.url, headers: f.owner.headers, ...(r.payload !== undefined ? { payload: r.payload as object } : {}) });
    served[key] = res.statusCode;
  }
  // The picture route is served only with a picture, a drill's Stop only while the drill sounds, a
  // confirmation only with the code sent (their own tests).
  const refused = Object.entries(served).filter(
    ([key, code]) =>
      code >= 400 &&
      key !== 'PUT /api/user/updateimage/:id' &&
      key !== 'POST /api/user/confirm/:id/check' &&
      !(key === 'POST /api/monthlyfiredrill/stop/:id' && code === 409),
  );
  assert.deepEqual(refused, []);
});
