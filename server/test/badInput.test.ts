import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { snapshot } from './accessMatrix.snapshot.js';
import { family, PRE, startServer, type Account, type TestServer } from './helpers.js';

// Requests no phone of ours sends: each is refused with a 4xx envelope, stores nothing, and the
// server keeps serving.

let s: TestServer;
let owner: Account;
let member: Account;
let record: string;

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

function multipart(field: string, bytes: Buffer, filename = 'photo.png', type = 'image/png') {
  const boundary = '----bwboundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

before(async () => {
  s = await startServer({ maxUploadBytes: 64 * 1024 });
  ({ owner, member } = await family(s, 'input'));
  const res = await s.req({
    method: 'POST',
    url: '/api/familymeeting/createmeeting',
    headers: owner.headers,
    payload: { user_id: owner.id, date: '2026-06-02', time: '08:00' },
  });
  record = res.json().data._id;
});
after(() => s.close());

type Case = Omit<InjectOptions, 'headers'> & { as?: 'owner' | 'member' | 'pre' | 'none'; headers?: Record<string, string> };

const at = (date = '2026-06-03', time = '10:00') => ({ date, time });

const CASES: Record<string, Record<string, () => Case>> = {
  'wrong types': {
    'login with a number for the address': () => ({ method: 'POST', url: '/api/auth/login', as: 'pre', payload: { email: 5, password: 'secret123' } }),
    'register with a list for the name': () => ({
      method: 'POST',
      url: '/api/auth/register',
      as: 'pre',
      payload: { username: ['a'], email: 'list@example.com', password: 'secret123', confirmpassword: 'secret123' },
    }),
    'a meeting whose date is a number': () => ({ method: 'POST', url: '/api/familymeeting/createmeeting', payload: { user_id: owner.id, date: 20260603, time: '10:00' } }),
    'a meeting at 25:00': () => ({ method: 'POST', url: '/api/familymeeting/createmeeting', payload: { user_id: owner.id, ...at('2026-06-03', '25:00') } }),
    'a meeting on 31 February': () => ({ method: 'POST', url: '/api/familymeeting/createmeeting', payload: { user_id: owner.id, ...at('2027-02-31') } }),
    'a drill at latitude 91': () => ({ method: 'POST', url: '/api/monthlyfiredrill/createfiredrill', payload: { user_id: owner.id, ...at(), latitude: 91, longitude: 0 } }),
    'a drill at latitude "north"': () => ({ method: 'POST', url: '/api/monthlyfiredrill/createfiredrill', payload: { user_id: owner.id, ...at(), latitude: 'north' } }),
    'a notification whose message is an object': () => ({ method: 'POST', url: '/api/instant-notify/notify', payload: { member_id: owner.id, message: { text: 'x' } } }),
    'a panic at longitude Infinity (as text)': () => ({ method: 'POST', url: '/api/instant-notify/buzzer-notify', payload: { latitude: 1, longitude: '1e999' } }),
    'a bullying report whose receivers are a text': () => ({ method: 'POST', url: `/api/bullyinghelpcontact/send-message/${owner.id}`, payload: { message: 'x', receivers: 'all' } }),
    'a check-in channel "pager"': () => ({ method: 'PUT', url: `/api/checkin/update-notification-type/${owner.id}`, payload: { notificationType: 'pager' } }),
    'a check-in zone "Mars/Base"': () => ({ method: 'POST', url: '/api/checkin/set-cron-jobs', payload: { userId: owner.id, timezome: 'Mars/Base' } }),
    'a profile zone of 200 characters': () => ({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, payload: { timeZone: 'A'.repeat(200) } }),
    'a profile address without @': () => ({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, payload: { email: 'nobody' } }),
    'a contact with a bad address': () => ({ method: 'POST', url: '/api/bullyinghelpcontact/addcontact', payload: { user_id: owner.id, contact_name: 'A', contact_email: 'a@b' } }),
    'the dev scheduler at "tomorrow"': () => ({ method: 'POST', url: '/dev/scheduler/run', as: 'none', payload: { now: 'tomorrow' } }),
    'a JSON body that is a list': () => ({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, payload: [1, 2] as never }),
    'a JSON body that is null': () => ({ method: 'POST', url: '/api/checkin/record-checkin', headers: { 'content-type': 'application/json' }, payload: 'null' }),
  },
  'oversized bodies and pictures': {
    'a body over 256 KB': () => ({ method: 'POST', url: '/api/instant-notify/notify', payload: { member_id: owner.id, message: 'x'.repeat(300 * 1024) } }),
    'a notification of 1,001 characters': () => ({ method: 'POST', url: '/api/instant-notify/notify', payload: { member_id: owner.id, message: 'x'.repeat(1001) } }),
    'a meeting note of 501 characters': () => ({ method: 'POST', url: '/api/familymeeting/createmeeting', payload: { user_id: owner.id, ...at(), note: 'n'.repeat(501) } }),
    'a contact name of 101 characters': () => ({
      method: 'POST',
      url: '/api/bullyinghelpcontact/addcontact',
      payload: { user_id: owner.id, contact_name: 'n'.repeat(101), contact_email: 'long@example.com' },
    }),
    'a device token of 5,000 characters': () => ({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, payload: { deviceToken: 't'.repeat(5000) } }),
    'a password of 129 characters': () => ({ method: 'PUT', url: `/api/user/updateuserpassword/${owner.id}`, payload: { password: 'p'.repeat(129) } }),
    'a check-in message of 201 characters': () => ({ method: 'PUT', url: `/api/checkin/update-message/${owner.id}?type=add`, payload: { message: 'm'.repeat(201) } }),
    'a picture over the upload limit': () => ({ method: 'PUT', url: `/api/user/updateimage/${owner.id}`, ...multipart('media', Buffer.concat([PNG, Buffer.alloc(100 * 1024)])) }),
    'a picture that is a script': () => ({ method: 'PUT', url: `/api/user/updateimage/${owner.id}`, ...multipart('media', Buffer.from('<script>alert(1)</script>'), 'x.png') }),
    'a picture under another field name': () => ({ method: 'PUT', url: `/api/user/updateimage/${owner.id}`, ...multipart('file', PNG) }),
    'a picture sent as JSON': () => ({ method: 'PUT', url: `/api/user/updateimage/${owner.id}`, payload: { media: PNG.toString('base64') } }),
    '101 receivers of a bullying report': () => ({
      method: 'POST',
      url: `/api/bullyinghelpcontact/send-message/${owner.id}`,
      payload: { message: 'x', receivers: Array.from({ length: 101 }, (_, i) => i.toString(16).padStart(24, '0')) },
    }),
  },
  'ids with path or SQL metacharacters': {
    "a record id ' OR 1=1 --": () => ({ method: 'GET', url: `/api/familymeeting/meeting/${encodeURIComponent("' OR 1=1 --")}` }),
    'a record id ending in "; DROP TABLE users"': () => ({ method: 'DELETE', url: `/api/familymeeting/${encodeURIComponent(`${record}; DROP TABLE users`)}` }),
    'a contact id of ../..': () => ({ method: 'DELETE', url: `/api/bullyinghelpcontact/${encodeURIComponent('../..')}` }),
    'a user id with a path': () => ({ method: 'GET', url: `/api/user/find/${encodeURIComponent(`${owner.id}/../x`)}` }),
    "a member id ' OR '1'='1": () => ({ method: 'DELETE', url: `/api/familymembers/removemember/${owner.id}/${encodeURIComponent("x' OR '1'='1")}` }),
    'a user id of %00': () => ({ method: 'GET', url: `/api/checkin/get-checkin-notification/${owner.id}%00` }),
    'a receiver id with SQL': () => ({ method: 'POST', url: `/api/bullyinghelpcontact/send-message/${owner.id}`, payload: { message: 'x', receivers: ["') OR 1=1 --"] } }),
    'a picture path climbing out of uploads': () => ({ method: 'GET', url: '/uploads/..%2f..%2fpackage.json', as: 'none' }),
    'a media path climbing out of media': () => ({ method: 'GET', url: '/media/%2e%2e/src/config.ts', as: 'none' }),
    'a sign-in with SQL for address and password': () => ({ method: 'POST', url: '/api/auth/login', as: 'pre', payload: { email: "' OR '1'='1", password: "' OR '1'='1" } }),
    'an outbox address with a NUL': () => ({ method: 'GET', url: '/dev/outbox?to=a%00b', as: 'none' }),
  },
  'NUL characters in texts': {
    'a notification': () => ({ method: 'POST', url: '/api/instant-notify/notify', payload: { member_id: owner.id, message: 'a\u0000b' } }),
    'a sign-in address': () => ({ method: 'POST', url: '/api/auth/login', as: 'pre', payload: { email: 'a\u0000b@example.com', password: 'secret123' } }),
    'a profile name': () => ({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, payload: { username: 'a\u0000b' } }),
    'a receiver id': () => ({ method: 'POST', url: `/api/bullyinghelpcontact/send-message/${owner.id}`, payload: { message: 'x', receivers: ['\u0000'] } }),
    'a key': () => ({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, payload: { 'user\u0000name': 'x' } }),
  },
  'half surrogate pairs in texts': {
    'a check-in message': () => ({ method: 'POST', url: '/api/checkin/record-checkin', as: 'member', payload: { userId: member.id, message: 'a\ud800b' } }),
    'a notification': () => ({ method: 'POST', url: '/api/instant-notify/notify', payload: { member_id: owner.id, message: 'x\udc00' } }),
    'a profile name': () => ({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, payload: { username: '\ud83d' } }),
    'a receiver id': () => ({ method: 'POST', url: `/api/bullyinghelpcontact/send-message/${owner.id}`, payload: { message: 'x', receivers: ['\udfff'] } }),
    'a key': () => ({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, payload: { 'user\ud800name': 'x' } }),
  },
  'uploads that are not whole multipart bodies': {
    'one without a boundary': () => {
      const m = multipart('media', PNG);
      return { method: 'PUT', url: `/api/user/updateimage/${owner.id}`, payload: m.payload, headers: { 'content-type': 'multipart/form-data' } };
    },
    'one cut off before its end': () => {
      const m = multipart('media', PNG);
      return { method: 'PUT', url: `/api/user/updateimage/${owner.id}`, payload: m.payload.subarray(0, m.payload.length - 30), headers: m.headers };
    },
  },
  'addresses that cannot be routed': {
    'a bad %-escape': () => ({ method: 'GET', url: '/api/user/find/%ff' }),
    'a cut %-escape': () => ({ method: 'GET', url: '/api/familymeeting/meeting/%E0%A4%A' }),
    'an over-long path parameter': () => ({ method: 'GET', url: `/api/user/find/${'x'.repeat(300)}` }),
  },
  'unknown query values': {
    'a check-in message change of type "delete"': () => ({ method: 'PUT', url: `/api/checkin/update-message/${owner.id}?type=delete`, payload: { message: 'ok?' } }),
    'a check-in time change without a type': () => ({ method: 'PUT', url: `/api/checkin/update-time/${owner.id}`, payload: { time: '09:00' } }),
    'a check-in time change with two types': () => ({ method: 'PUT', url: `/api/checkin/update-time/${owner.id}?type=add&type=remove`, payload: { time: '09:00' } }),
    'the outbox without an address': () => ({ method: 'GET', url: '/dev/outbox', as: 'none' }),
  },
  'keys that must be there': {
    'register without an address': () => ({ method: 'POST', url: '/api/auth/register', as: 'pre', payload: { username: 'N', password: 'secret123', confirmpassword: 'secret123' } }),
    'register without a confirmation': () => ({ method: 'POST', url: '/api/auth/register', as: 'pre', payload: { username: 'N', email: 'n@example.com', password: 'secret123' } }),
    'otp-verify without the address': () => ({ method: 'POST', url: '/api/auth/otp-verify', as: 'pre', payload: { otp: '1234' } }),
    'reset-password without the id': () => ({ method: 'POST', url: '/api/auth/reset-password', as: 'none', payload: { otp: '1234', password: 'secret123', confirmpassword: 'secret123' } }),
    'a meeting without a time': () => ({ method: 'POST', url: '/api/familymeeting/createmeeting', payload: { user_id: owner.id, date: '2026-06-03' } }),
    'a smoke detector check without a user': () => ({ method: 'POST', url: '/api/smokedetector/addsmokedetector', payload: at() }),
    'a meeting edit without a date': () => ({ method: 'PUT', url: `/api/familymeeting/${record}`, payload: { user_id: owner.id, time: '10:00' } }),
    'a notification without a message': () => ({ method: 'POST', url: '/api/instant-notify/notify', payload: { member_id: owner.id } }),
    'a location report without a longitude': () => ({ method: 'POST', url: '/api/instant-notify/location', payload: { latitude: 1 } }),
    'a contact without an address': () => ({ method: 'POST', url: '/api/bullyinghelpcontact/addcontact', payload: { user_id: owner.id, contact_name: 'A' } }),
    'a bullying report without receivers': () => ({ method: 'POST', url: `/api/bullyinghelpcontact/send-message/${owner.id}`, payload: { message: 'x' } }),
    'a check-in without a message': () => ({ method: 'POST', url: '/api/checkin/record-checkin', as: 'member', payload: { userId: member.id } }),
    'a check-in schedule without a zone': () => ({ method: 'POST', url: '/api/checkin/set-cron-jobs', payload: { userId: owner.id } }),
    'a password change without a password': () => ({ method: 'PUT', url: `/api/user/updateuserpassword/${owner.id}`, payload: {} }),
  },
  'bodies that are not JSON': {
    'cut-off JSON': () => ({ method: 'POST', url: '/api/auth/login', as: 'pre', headers: { 'content-type': 'application/json' }, payload: '{"email":' }),
    'form encoding': () => ({ method: 'POST', url: '/api/instant-notify/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'message=x' }),
    'plain text': () => ({ method: 'POST', url: '/api/checkin/record-checkin', headers: { 'content-type': 'text/plain' }, payload: 'fine' }),
    'a prototype key': () => ({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"role":"owner"},"username":"P"}' }),
  },
};

function headersOf(c: Case): Record<string, string> {
  const who = c.as ?? 'owner';
  const base = who === 'owner' ? owner.headers : who === 'member' ? member.headers : who === 'pre' ? PRE : {};
  return { ...base, ...(c.headers ?? {}) };
}

for (const [group, cases] of Object.entries(CASES)) {
  describe(group, () => {
    for (const [name, make] of Object.entries(cases)) {
      test(name, async () => {
        const c = make();
        const before = await snapshot(s);
        const { as: _as, headers: _h, ...inject } = c;
        const res = await s.req({ ...inject, headers: headersOf(c) } as InjectOptions);
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
        const env = res.json();
        assert.equal(env.status, 'error', `${name}: ${res.body.slice(0, 200)}`);
        assert.ok(typeof env.message === 'string' && env.message.length > 0);
        assert.deepEqual(await snapshot(s), before, `${name}: nothing stored`);
        const alive = await s.req({ method: 'GET', url: `/api/user/find/${owner.id}`, headers: owner.headers });
        assert.equal(alive.statusCode, 200, `${name}: the server still answers`);
      });
    }
  });
}

test('each of those answers the status that says what is wrong, with the field where one is at fault', async () => {
  const expected: [group: string, name: string, status: number, field?: string][] = [
    ['half surrogate pairs in texts', 'a check-in message', 422, 'message'],
    ['half surrogate pairs in texts', 'a profile name', 422, 'username'],
    ['half surrogate pairs in texts', 'a receiver id', 422, 'receivers.0'],
    ['half surrogate pairs in texts', 'a key', 422, 'user\ud800name'],
    ['NUL characters in texts', 'a notification', 422, 'message'],
    ['uploads that are not whole multipart bodies', 'one without a boundary', 400],
    ['uploads that are not whole multipart bodies', 'one cut off before its end', 400],
    ['addresses that cannot be routed', 'a bad %-escape', 400],
    ['addresses that cannot be routed', 'an over-long path parameter', 414],
  ];
  for (const [group, name, status, field] of expected) {
    const c = CASES[group]![name]!();
    const { as: _as, headers: _h, ...inject } = c;
    const res = await s.req({ ...inject, headers: headersOf(c) } as InjectOptions);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.deepEqual(res.json().data, field ? { field } : null, name);
  }
});

test('the prototype key changed nobody\'s role', async () => {
  const res = await s.req({ method: 'GET', url: `/api/familymembers/allfamilymembers/${member.id}`, headers: member.headers });
  const roles = res.json().data.members.map((m: { role: string }) => m.role).sort();
  assert.deepEqual(roles, ['member', 'owner']);
});

describe('bodies the app sends with keys left out are served', () => {
  const cases: Record<string, () => Case> = {
    'register without an invitation code': () => ({
      method: 'POST',
      url: '/api/auth/register',
      as: 'pre',
      payload: { username: 'Solo', email: 'solo@example.com', password: 'secret123', confirmpassword: 'secret123' },
    }),
    'a profile update with the device token alone': () => ({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, payload: { deviceToken: 'device-abc-123' } }),
    'a profile update with the phone number alone': () => ({ method: 'PUT', url: `/api/user/updateuser/${owner.id}`, payload: { contact: '+1 555 0100' } }),
    'a smoke detector check without note or place': () => ({ method: 'POST', url: '/api/smokedetector/addsmokedetector', payload: { user_id: owner.id, ...at() } }),
    'a meeting with a null note': () => ({ method: 'POST', url: '/api/familymeeting/createmeeting', payload: { user_id: owner.id, ...at(), note: null, location: null } }),
    'a notification without a position': () => ({ method: 'POST', url: '/api/instant-notify/notify', as: 'member', payload: { member_id: member.id, message: 'hi' } }),
    'a panic without a position': () => ({ method: 'POST', url: '/api/instant-notify/buzzer-notify', as: 'member', payload: {} }),
    'a contact without phone and position': () => ({ method: 'POST', url: '/api/bullyinghelpcontact/addcontact', payload: { user_id: owner.id, contact_name: 'B', contact_email: 'b@example.com' } }),
    'a GET with the JSON type and no body': () => ({ method: 'GET', url: `/api/checkin/all-checkin-details/${owner.id}`, headers: { 'content-type': 'application/json' } }),
  };
  for (const [name, make] of Object.entries(cases)) {
    test(name, async () => {
      const c = make();
      const { as: _as, headers: _h, ...inject } = c;
      const res = await s.req({ ...inject, headers: headersOf(c) } as InjectOptions);
      assert.ok(res.statusCode === 200 || res.statusCode === 201, `${name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      assert.equal(res.json().status, 'success');
    });
  }
});
