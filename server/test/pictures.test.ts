import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PICTURE_BYTES_KEPT, PICTURE_READS } from '../src/routes/pictures.js';
import { s3Pictures } from '../src/pictures/s3Store.js';
import { startServer, type Account, type TestServer } from './helpers.js';

/** The first bytes a picture is recognised by, and a few more. */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/** The name of the i-th picture, as the store names them. */
const pictureName = (i: number) => `${i.toString(16).padStart(32, '0')}.gif`;

/** An S3-compatible service in memory, path-style (`/bucket/key`), for the three calls the store makes. */
async function fakeS3() {
  const objects = new Map<string, { body: Buffer; type: string }>();
  const server = http.createServer((req, res) => {
    const key = decodeURIComponent((req.url ?? '').split('?')[0]!);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (!req.headers.authorization?.startsWith('AWS4-HMAC-SHA256 ')) return void res.writeHead(403).end();
      if (req.method === 'PUT') {
        objects.set(key, { body: Buffer.concat(chunks), type: String(req.headers['content-type']) });
        return void res.writeHead(200, { ETag: '"x"' }).end();
      }
      if (req.method === 'DELETE') {
        objects.delete(key);
        return void res.writeHead(204).end();
      }
      const found = objects.get(key);
      if (!found) {
        res.writeHead(404, { 'Content-Type': 'application/xml' });
        return void res.end('<?xml version="1.0" encoding="UTF-8"?><Error><Code>NoSuchKey</Code><Message>missing</Message></Error>');
      }
      res.writeHead(200, { 'Content-Type': found.type, 'Content-Length': found.body.length }).end(found.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { objects, endpoint, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const upload = (s: TestServer, a: Account, bytes: Buffer) => {
  const boundary = '----bwpictures';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="media"; filename="p.gif"\r\nContent-Type: image/gif\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return s.req({
    method: 'PUT',
    url: `/api/user/updateimage/${a.id}`,
    headers: { ...a.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
};

describe('pictures in an S3-compatible object store', () => {
  let s3: Awaited<ReturnType<typeof fakeS3>>;
  let s: TestServer;
  before(async () => {
    process.env.AWS_ACCESS_KEY_ID = 'test-key';
    process.env.AWS_SECRET_ACCESS_KEY = 'test-secret';
    s3 = await fakeS3();
    s = await startServer({ s3: { bucket: 'bw', prefix: 'uploads/', endpoint: s3.endpoint, region: 'us-east-1', forcePathStyle: true } });
  });
  after(async () => {
    await s.close();
    await s3.close();
  });

  test('an upload lands in the bucket, is served at its usual address, and a new one removes it', async () => {
    const a = await s.register({ email: 's3.pic@example.com' });
    const res = await upload(s, a, GIF);
    assert.equal(res.statusCode, 200, res.body);
    const address = new URL(res.json().data.user.image).pathname;
    assert.match(address, /^\/uploads\/[0-9a-f]{32}\.gif$/);
    assert.deepEqual([...s3.objects.keys()], [`/bw${address}`]);
    const served = await s.req({ method: 'GET', url: address });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/gif');
    assert.deepEqual(served.rawPayload, GIF);
    // Nothing in the database's own table.
    assert.deepEqual(await s.app.db.query('SELECT name FROM pictures'), []);

    assert.equal((await upload(s, a, GIF)).statusCode, 200);
    assert.equal(s3.objects.size, 1);
    assert.equal(s3.objects.has(`/bw${address}`), false);
    assert.equal((await s.req({ method: 'GET', url: address })).statusCode, 404);
  });

  test('the store answers null for a key the bucket does not hold', async () => {
    const store = await s3Pictures({ bucket: 'bw', prefix: 'p/', endpoint: s3.endpoint, region: 'us-east-1', forcePathStyle: true });
    assert.equal(await store.get('0123456789abcdef0123456789abcdef.png'), null);
  });
});

describe('pictures uploaded before the shared store', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('are still served from the instance folder, and removed from it when replaced', async () => {
    const a = await s.register({ email: 'old.pic@example.com' });
    const name = 'ab'.repeat(16) + '.gif';
    writeFileSync(path.join(s.dataDir, 'uploads', name), GIF);
    await s.app.db.query('UPDATE users SET image = $2 WHERE id = $1', [a.id, `/uploads/${name}`]);
    const served = await s.req({ method: 'GET', url: `/uploads/${name}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/gif');
    assert.equal((await upload(s, a, GIF)).statusCode, 200);
    assert.equal((await s.req({ method: 'GET', url: `/uploads/${name}` })).statusCode, 404);
  });
});

describe('pictures in the database', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('come back byte for byte, with their name as ETag and a year of cache; a cache that has one is answered 304', async () => {
    const a = await s.register({ email: 'db.pic@example.com' });
    // Every byte value, and then some: a picture is no text.
    const bytes = Buffer.concat([GIF, Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256))]);
    const address = (await upload(s, a, bytes)).json().data.user.image as string;
    const url = new URL(address).pathname;
    const served = await s.req({ method: 'GET', url });
    assert.equal(served.statusCode, 200);
    assert.ok(served.rawPayload.equals(bytes), 'the same bytes');
    assert.equal(served.headers['content-length'], String(bytes.length));
    assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable');
    const etag = served.headers.etag as string;
    assert.equal(etag, `"${url.slice('/uploads/'.length)}"`);
    const again = await s.req({ method: 'GET', url, headers: { 'if-none-match': `W/"other", ${etag}` } });
    assert.deepEqual([again.statusCode, again.body], [304, '']);
    const busted = await s.req({ method: 'GET', url: `${url}?v=${Date.now()}` });
    assert.deepEqual([busted.statusCode, busted.headers.location], [301, url], 'a query string goes to the one address caches keep');
  });
});

describe('picture reads at once', () => {
  test(`at most ${PICTURE_READS} at a time per instance; 64 more wait their turn and the rest are refused at once`, async () => {
    let running = 0;
    let most = 0;
    const gate: (() => void)[] = [];
    const slow = {
      async put() {},
      async delete() {},
      async get() {
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => gate.push(resolve));
        running -= 1;
        return { bytes: GIF, mime: 'image/gif' };
      },
    };
    const s = await startServer({}, { pictures: slow });
    try {
      // Each of another picture: readers of one picture share its read.
      const reads = Array.from({ length: PICTURE_READS + 64 + 3 }, (_, i) => s.req({ method: 'GET', url: `/uploads/${pictureName(i)}` }));
      while (gate.length < PICTURE_READS) await new Promise((r) => setTimeout(r, 5));
      // Let every request reach the route before any read ends.
      await new Promise((r) => setTimeout(r, 50));
      const open = setInterval(() => gate.shift()?.(), 1);
      const codes = (await Promise.all(reads)).map((r) => r.statusCode);
      clearInterval(open);
      assert.equal(most, PICTURE_READS);
      assert.deepEqual([codes.filter((c) => c === 200).length, codes.filter((c) => c === 503).length], [PICTURE_READS + 64, 3]);
    } finally {
      await s.close();
    }
  });
});

describe('pictures kept for their sends', () => {
  /** A store of one large picture under every name, that counts its reads. */
  function largeStore(bytes: number) {
    const large = Buffer.alloc(bytes);
    GIF.copy(large);
    const reads: string[] = [];
    const store = {
      async put() {},
      async delete() {},
      async get(name: string) {
        reads.push(name);
        return { bytes: large, mime: 'image/gif' };
      },
    };
    return { large, reads, store };
  }

  /** Readers that take the headers and no more of the picture: their sends stay under way. */
  function stalledReaders(base: string) {
    const readers: http.ClientRequest[] = [];
    const read = (name: string) =>
      new Promise<number>((resolve, reject) => {
        const request = http.get(`${base}/uploads/${name}`, (res) => {
          res.pause();
          // Cut off by the server, or by the test.
          res.on('error', () => undefined);
          resolve(res.statusCode!);
        });
        request.on('error', reject);
        readers.push(request);
      });
    return { readers, read };
  }

  const readOnce = async (s: TestServer, name: string) => (await s.req({ method: 'GET', url: `/uploads/${name}` })).statusCode;
  /** The answer to a read of `name` once it is no longer refused (or after two seconds). */
  async function readWhenLetGo(s: TestServer, name: string) {
    let answer = await readOnce(s, name);
    for (const end = Date.now() + 2000; answer === 503 && Date.now() < end; answer = await readOnce(s, name)) await new Promise((r) => setTimeout(r, 10));
    return answer;
  }

  test('a picture asked for during its send is not read again; past the bytes kept, a picture not kept is refused until a send is over', async () => {
    // Half the bytes kept and one more: two pictures under way are past it.
    const { large, reads, store } = largeStore(PICTURE_BYTES_KEPT / 2 + 1);
    const s = await startServer({}, { pictures: store });
    let readers: http.ClientRequest[] = [];
    try {
      const stalled = stalledReaders(await s.app.listen({ port: 0, host: '127.0.0.1' }));
      readers = stalled.readers;
      const [a, b, c] = [pictureName(1), pictureName(2), pictureName(3)];
      assert.deepEqual([await stalled.read(a), await stalled.read(a), await stalled.read(b)], [200, 200, 200]);
      assert.deepEqual(reads, [a, b], 'the second reader of a took the bytes already read');
      assert.equal(await readOnce(s, c), 503, 'a third picture would be past the bytes kept');
      const shared = await s.req({ method: 'GET', url: `/uploads/${a}` });
      assert.ok(shared.statusCode === 200 && shared.rawPayload.equals(large), 'a picture kept is still sent whole');

      // b's reader goes: its picture is no longer kept, and c is read.
      readers[2]!.destroy();
      assert.equal(await readWhenLetGo(s, c), 200);
      assert.deepEqual(reads, [a, b, c]);
    } finally {
      for (const reader of readers) reader.destroy();
      await s.close();
    }
  });

  test('reads that waited their turn while the bytes kept filled up are refused, not read', async () => {
    // Each picture fills the bytes kept; the first reads start before any is kept.
    const large = Buffer.alloc(PICTURE_BYTES_KEPT);
    GIF.copy(large);
    const reads: string[] = [];
    const gate = new Map<string, () => void>();
    const store = {
      async put() {},
      async delete() {},
      async get(name: string) {
        reads.push(name);
        await new Promise<void>((resolve) => gate.set(name, resolve));
        return { bytes: large, mime: 'image/gif' };
      },
    };
    const s = await startServer({}, { pictures: store });
    let readers: http.ClientRequest[] = [];
    try {
      const stalled = stalledReaders(await s.app.listen({ port: 0, host: '127.0.0.1' }));
      readers = stalled.readers;
      const running = Array.from({ length: PICTURE_READS }, (_, i) => pictureName(i));
      const answers = running.map((name) => stalled.read(name));
      while (gate.size < PICTURE_READS) await new Promise((r) => setTimeout(r, 5));
      const waiting = stalled.read(pictureName(PICTURE_READS));
      // Let the waiting request reach the queue before a read ends.
      await new Promise((r) => setTimeout(r, 50));
      gate.get(running[0]!)!();
      assert.equal(await answers[0], 200);
      assert.equal(await waiting, 503, 'its turn came with the bytes kept full');
      for (const name of running.slice(1)) gate.get(name)!();
      assert.deepEqual(await Promise.all(answers), [200, 200, 200, 200], 'reads already under way are sent');
      assert.deepEqual(reads, running, 'the waiting picture was never read');
    } finally {
      for (const reader of readers) reader.destroy();
      await s.close();
    }
  });

  test('a reader that stops reading is cut off at the request timeout, and the picture it held is let go', async () => {
    const { reads, store } = largeStore(PICTURE_BYTES_KEPT);
    const s = await startServer({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 1 }, { pictures: store });
    let readers: http.ClientRequest[] = [];
    try {
      const stalled = stalledReaders(await s.app.listen({ port: 0, host: '127.0.0.1' }));
      readers = stalled.readers;
      assert.equal(await stalled.read(pictureName(1)), 200);
      const started = Date.now();
      assert.equal(await readOnce(s, pictureName(2)), 503);
      assert.equal(await readWhenLetGo(s, pictureName(2)), 200);
      assert.ok(Date.now() - started >= 900, 'not before the request timeout');
      assert.deepEqual(reads, [pictureName(1), pictureName(2)]);
    } finally {
      for (const reader of readers) reader.destroy();
      await s.close();
    }
  });
});
