import assert from 'node:assert/strict';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { startServer, type Account, type TestServer } from './helpers.js';

let s: TestServer;
let acc: Account;
before(async () => {
  s = await startServer();
  acc = await s.register({ email: 'content@example.com' });
});
after(() => s.close());

const get = (url: string, headers: Record<string, string> = acc.headers) => s.req({ method: 'GET', url, headers });

describe('content', () => {
  test('alert options: the first carries a picture that is served', async () => {
    const res = await get('/api/alertoption/alertoptions');
    const alerts = res.json().data.alerts;
    assert.ok(alerts.length >= 2);
    assert.match(alerts[0].image, /^http:\/\/localhost(:80)?\/media\/alerts\/.+\.svg$/);
    assert.ok(alerts[1]._id);
    const pic = await get(new URL(alerts[0].image).pathname, {});
    assert.equal(pic.statusCode, 200);
    assert.match(String(pic.headers['content-type']), /^image\/svg\+xml/);
  });

  test('help and suicide help nest their list under data.data; the first suicide line has `departmnet`', async () => {
    const help = (await get('/api/emergencyhelp/help')).json();
    assert.equal(help.status, 'success');
    assert.ok(help.data.data.length > 0);
    const suicide = (await get('/api/sucidehelp/allsucidehelpoptions')).json();
    assert.equal(typeof suicide.data.data[0].departmnet, 'string');
    assert.ok(suicide.data.data[0].departmnet.length > 0);
  });

  test('videos list titles and playable addresses, answered with ranges', async () => {
    const videos = (await get('/api/videoes/allvideoes')).json().data;
    assert.equal(videos.length, 2);
    for (const v of videos) {
      assert.ok(v.title);
      const path = new URL(v.url).pathname;
      const res = await s.req({ method: 'GET', url: path, headers: { range: 'bytes=0-99' } });
      assert.equal(res.statusCode, 206);
      assert.equal(res.headers['content-type'], 'video/mp4');
      assert.equal(res.rawPayload.length, 100);
    }
  });

  test('addresses follow PUBLIC_URL when it is set', async () => {
    const other = await startServer({ publicUrl: 'https://alert.example.org' });
    try {
      const a = await other.register({ email: 'pub@example.com' });
      const videos = (await other.req({ method: 'GET', url: '/api/videoes/allvideoes', headers: a.headers })).json().data;
      assert.ok(videos[0].url.startsWith('https://alert.example.org/media/videos/'));
    } finally {
      await other.close();
    }
  });
});

/** A valid 1x1 PNG. */
function png(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    return Buffer.concat([len, Buffer.from(type), data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----bwtest';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('profile picture', () => {
  const upload = (a: Account, field: string, bytes: Buffer) => {
    const m = multipart(field, 'photo1.jpg', 'image/jpeg', bytes);
    return s.req({ method: 'PUT', url: `/api/user/updateimage/${a.id}`, headers: { ...a.headers, ...m.headers }, payload: m.payload });
  };

  test('a PNG named photo1.jpg is stored as PNG under a new name and served as the record\'s image', async () => {
    const a = await s.register({ email: 'pic@example.com' });
    const res = await upload(a, 'media', png());
    assert.equal(res.statusCode, 200);
    const image = res.json().data.user.image;
    assert.match(image, /\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await s.req({ method: 'GET', url: new URL(image).pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.deepEqual(served.rawPayload, png());
    const profile = (await get(`/api/user/find/${a.id}`, a.headers)).json().data;
    assert.equal(profile.image, image);

    // A new picture replaces the old file.
    await upload(a, 'media', png());
    assert.equal((await s.req({ method: 'GET', url: new URL(image).pathname })).statusCode, 404);
  });

  test('refuses what is not a picture, a wrong field, and oversized files', async () => {
    const a = await s.register({ email: 'nopic@example.com' });
    const cases: [string, Buffer, number][] = [
      ['media', Buffer.from('<html><script>alert(1)</script></html>'), 415],
      ['photo', png(), 422],
      ['media', Buffer.concat([png(), Buffer.alloc(9 * 1024 * 1024)]), 413],
    ];
    for (const [field, bytes, code] of cases) {
      const res = await upload(a, field, bytes);
      assert.equal(res.statusCode, code);
      assert.equal(res.json().status, 'error');
    }
    const json = await s.req({ method: 'PUT', url: `/api/user/updateimage/${a.id}`, headers: a.headers, payload: { media: 'x' } });
    assert.equal(json.statusCode, 415);
    assert.equal((await get(`/api/user/find/${a.id}`, a.headers)).json().data.image, '');
  });
  test('pictures sent at the same time: one at a time, and no picture left behind but the one shown', async () => {
    const a = await s.register({ email: 'burst.pic@example.com' });
    const stored = async () => (await s.app.db.query<{ name: string }>('SELECT name FROM pictures')).map((r) => r.name);
    const before = new Set(await stored());
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(a, 'media', png())));
    const codes = answers.map((r) => r.statusCode);
    assert.ok(codes.includes(200) && codes.every((c) => c === 200 || c === 429), codes.join(' '));
    const refused = answers.find((r) => r.statusCode === 429);
    if (refused) assert.match(refused.json().message, /already being uploaded/);
    // Then one after another, as a phone sends them.
    for (let i = 0; i < 3; i += 1) assert.equal((await upload(a, 'media', png())).statusCode, 200);
    const left = (await stored()).filter((f) => !before.has(f));
    const shown = (await get(`/api/user/find/${a.id}`, a.headers)).json().data.image;
    assert.deepEqual(left, [path.basename(shown)]);
  });
});
