import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { startPassLoop } from '../src/scheduler/passLoop.js';
import { family, startServer, until, type Account, type TestServer } from './helpers.js';

/** A frame and the close code it must get: null for a frame of the protocol, which is served. */
type Case = [label: string, frame: string | Buffer, closes: number | null];

const POLICY = 1008;
const BINARY = 1003;
const TOO_LARGE = 1009;

const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
const mega = 'x'.repeat(1024 * 1024);

/** Values of every JSON kind; each field of a valid frame is given each kind it is not. */
const KINDS: [string, unknown][] = [
  ['null', null],
  ['a number', 7],
  ['a text', 'x'],
  ['a boolean', true],
  ['an array', ['x']],
  ['an object', { x: 1 }],
];
const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

function wrongTypes(name: string, valid: Record<string, unknown>): Case[] {
  return Object.entries(valid).flatMap(([field, value]) =>
    KINDS.filter(([, wrong]) => kindOf(wrong) !== kindOf(value)).map(([kind, wrong]): Case => [`${name}, ${field} ${kind}`, JSON.stringify({ ...valid, [field]: wrong }), POLICY]),
  );
}

/** What no protocol takes: not JSON, JSON that is no object, a frame too large, binary. */
const ANY_SOCKET: Case[] = [
  ['null', 'null', POLICY],
  ['a number', '42', POLICY],
  ['a number too large for a double', '1e400', POLICY],
  ['a text', '"subscribe"', POLICY],
  ['true', 'true', POLICY],
  ['an empty array', '[]', POLICY],
  ['an empty object', '{}', POLICY],
  ['an empty frame', '', POLICY],
  ['not JSON', '{"type":', POLICY],
  ['arrays nested 30,000 deep', deep(30_000), POLICY],
  ['a 1 MB text frame', mega, TOO_LARGE],
  ['a 1 MB binary frame', Buffer.from(mega), TOO_LARGE],
  ['a binary frame', Buffer.from('{}'), BINARY],
];

const SUBSCRIBE = { type: 'subscribe', topic: 'testTopic' };
const RELAY: Case[] = [
  ...ANY_SOCKET,
  ...wrongTypes('subscribe', SUBSCRIBE),
  ['an array of a frame', JSON.stringify([SUBSCRIBE]), POLICY],
  ['an unknown type', JSON.stringify({ ...SUBSCRIBE, type: 'unsubscribe' }), POLICY],
  ['a topic with a space', JSON.stringify({ ...SUBSCRIBE, topic: 'a b' }), POLICY],
  ['a topic too long', JSON.stringify({ ...SUBSCRIBE, topic: 't'.repeat(901) }), POLICY],
  ['the frame under __proto__', '{"__proto__":{"type":"subscribe","topic":"t"}}', POLICY],
  ['a binary subscribe', Buffer.from(JSON.stringify(SUBSCRIBE)), BINARY],
  // Frames of the protocol with more beside: what is not the protocol's is left out.
  ['__proto__ beside a subscribe', '{"type":"subscribe","topic":"t1","__proto__":{"polluted":true}}', null],
  ['constructor.prototype beside a subscribe', '{"type":"subscribe","topic":"t2","constructor":{"prototype":{"polluted":true}}}', null],
  ['deep nesting beside a subscribe', `{"type":"subscribe","topic":"t3","x":${deep(20_000)}}`, null],
];

const where = { collection: 'Signal', doc: 'abc' };
const REQUESTS: Record<string, Record<string, unknown>> = {
  signIn: { id: 1, op: 'signIn', accessToken: 'x.y.z' },
  signOut: { id: 1, op: 'signOut' },
  get: { id: 1, op: 'get', ...where },
  set: { id: 1, op: 'set', ...where, data: { sigal: '0.5' } },
  delete: { id: 1, op: 'delete', ...where },
  listen: { id: 1, op: 'listen', ...where },
  unlisten: { id: 1, op: 'unlisten', listen: 2 },
  query: { id: 1, op: 'query', collection: 'Location', field: 'shareWith', value: 'abc' },
};
const DOCUMENTS: Case[] = [
  ...ANY_SOCKET,
  ...Object.entries(REQUESTS).flatMap(([op, valid]) => wrongTypes(op, valid)),
  ['an unknown op', JSON.stringify({ id: 1, op: 'drop' }), POLICY],
  ['op __proto__', JSON.stringify({ id: 1, op: '__proto__' }), POLICY],
  ['op constructor', JSON.stringify({ id: 1, op: 'constructor' }), POLICY],
  ['op toString', JSON.stringify({ id: 1, op: 'toString' }), POLICY],
  ['a fractional id', JSON.stringify({ ...REQUESTS.get, id: 1.5 }), POLICY],
  ['a negative id', JSON.stringify({ ...REQUESTS.get, id: -1 }), POLICY],
  ['an unknown collection', JSON.stringify({ ...REQUESTS.get, collection: 'users' }), POLICY],
  ['a document id with a slash', JSON.stringify({ ...REQUESTS.get, doc: '../users' }), POLICY],
  ['data nested too deep', `{"id":1,"op":"set","collection":"Signal","doc":"abc","data":{"x":${deep(5_000)}}}`, POLICY],
  ['data over 16 KB', JSON.stringify({ ...REQUESTS.set, data: { x: 'y'.repeat(17_000) } }), POLICY],
  ['data under __proto__ only', '{"id":1,"op":"set","collection":"Signal","doc":"abc","data":{"__proto__":{"polluted":true}}}', null],
  ['constructor.prototype beside a get', '{"id":1,"op":"get","collection":"Signal","doc":"abc","constructor":{"prototype":{"polluted":true}}}', null],
];

/** A socket to `url`, open; `closed` resolves with the close code the server gave it. */
async function open(url: string) {
  const socket = new WebSocket(url);
  const frames: Record<string, unknown>[] = [];
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw))));
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  // A frame the server refuses may reset the connection under the client: that is its close.
  socket.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { socket, frames, closed };
}

/** Answers `null` when the socket is still open after the server has read what came before. */
async function outcome(page: Awaited<ReturnType<typeof open>>): Promise<number | null> {
  const pong = new Promise<null>((resolve) => page.socket.once('pong', () => resolve(null)));
  if (page.socket.readyState === WebSocket.OPEN) page.socket.ping();
  return Promise.race([page.closed, pong]);
}

describe('odd frames on both sockets, signed in and not', () => {
  let s: TestServer;
  let http: string;
  let ws: string;
  let f: { owner: Account; member: Account };
  const logs: Record<string, unknown>[] = [];
  before(async () => {
    const logStream = new Writable({
      write(chunk, _enc, done) {
        for (const line of String(chunk).split('\n')) if (line.trim()) logs.push(JSON.parse(line));
        done();
      },
    });
    s = await startServer({ logLevel: 'warn' }, { logStream });
    http = await s.app.listen({ host: '127.0.0.1', port: 0 });
    ws = http.replace('http', 'ws');
    f = await family(s, 'frames');
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${f.member.id}`, headers: f.member.headers, payload: { deviceToken: 'web-frames-member' } });
  });
  after(() => s.close());

  /** The server answers over HTTP and on a new document socket. */
  const answers = async () => {
    const res = await fetch(`${http}/api/user/find/${f.member.id}`, { headers: f.member.headers });
    assert.equal(res.status, 200);
    const page = await open(`${ws}/ws/documents`);
    page.socket.send(JSON.stringify({ id: 9, op: 'signIn', accessToken: f.member.accessToken }));
    await until('an answer', () => page.frames.length > 0);
    assert.deepEqual(page.frames[0], { re: 9, ok: true, data: { userId: f.member.id } });
    page.socket.close();
  };

  /** Each frame on a socket of its own: the close it gets, and the server answering after it. */
  const run = (socketName: string, cases: Case[], connect: () => Promise<Awaited<ReturnType<typeof open>>>) => {
    test(`${socketName}: every odd frame closes its socket with a reason; the server answers after each`, async () => {
      for (const [label, frame, closes] of cases) {
        const page = await connect();
        page.socket.send(frame);
        assert.equal(await outcome(page), closes, `${label}: ${closes ? `closes the socket (${closes})` : 'is served'}`);
        if (!closes) page.socket.close();
        await answers();
      }
    });
  };

  run('relay, a phone of the family', RELAY, () => open(`${ws}/ws/relay?token=web-frames-member`));
  run('relay, a token of nobody', RELAY, () => open(`${ws}/ws/relay?token=anything1`));
  run('relay, after its hello', RELAY, async () => {
    const page = await open(`${ws}/ws/relay`);
    page.socket.send(JSON.stringify({ type: 'hello', token: 'web-frames-member' }));
    return page;
  });
  run('documents, not signed in', DOCUMENTS, () => open(`${ws}/ws/documents`));
  run('documents, signed in', DOCUMENTS, async () => {
    const page = await open(`${ws}/ws/documents`);
    page.socket.send(JSON.stringify({ id: 100, op: 'signIn', accessToken: f.member.accessToken }));
    await until('an answer', () => page.frames.some((x) => x.re === 100));
    return page;
  });

  test('no frame reached a prototype, and the relay still delivers to the phone that sent them', async () => {
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal((Object.prototype as Record<string, unknown>).polluted, undefined);
    const message = { notification: { title: 'Still here', body: '', sound: 'instant', android: { sound: 'instant' } }, data: { type: 'InstantNotify' } };
    const page = await open(`${ws}/ws/relay?token=web-frames-member`);
    const res = await s.req({ method: 'POST', url: '/dev/push', payload: { email: f.member.email, message } });
    assert.equal(res.statusCode, 200);
    await until('an answer', () => page.frames.length > 0);
    assert.deepEqual(page.frames[0]?.message, message);
    page.socket.close();
  });

  test('a document the database cannot keep (a NUL, half a surrogate pair) is refused as such, nothing stored, and the socket stays', async () => {
    const page = await open(`${ws}/ws/documents`);
    page.socket.send(JSON.stringify({ id: 1, op: 'signIn', accessToken: f.member.accessToken }));
    const bad = [{ note: 'a\u0000b' }, { note: 'a\ud800b' }, { 'k\u0000': 'v' }];
    for (const [i, data] of bad.entries()) {
      // Written out by hand: JSON.stringify would replace a lone surrogate with its escape, as a page does.
      page.socket.send(`{"id":${10 + i},"op":"set","collection":"Location","doc":"${f.member.id}","data":${JSON.stringify(data)}}`);
      await until('an answer', () => page.frames.some((x) => x.re === 10 + i));
      assert.deepEqual(page.frames.find((x) => x.re === 10 + i), { re: 10 + i, ok: false, error: 'invalid-argument' }, JSON.stringify(data));
    }
    page.socket.send(JSON.stringify({ id: 20, op: 'get', collection: 'Location', doc: f.member.id }));
    await until('an answer', () => page.frames.some((x) => x.re === 20));
    assert.deepEqual(page.frames.find((x) => x.re === 20), { re: 20, ok: true, data: null });
    page.socket.close();
  });

  test('a request whose handler throws is answered "unavailable", logged with its context, and its socket closed to be made again', async () => {
    const page = await open(`${ws}/ws/documents`);
    page.socket.send(JSON.stringify({ id: 1, op: 'signIn', accessToken: f.member.accessToken }));
    const documents = s.app.documents as unknown as { get: (...args: unknown[]) => unknown };
    const get = documents.get;
    documents.get = () => {
      throw new Error('the store broke');
    };
    try {
      page.socket.send(JSON.stringify({ id: 2, op: 'get', collection: 'Signal', doc: f.member.id }));
      await until('an answer', () => page.frames.some((x) => x.re === 2));
    } finally {
      documents.get = get;
    }
    assert.deepEqual(page.frames.find((x) => x.re === 2), { re: 2, ok: false, error: 'unavailable' });
    const line = logs.find((l) => l.msg === 'a document request failed');
    assert.equal((line?.err as { message?: string } | undefined)?.message, 'the store broke');
    assert.deepEqual([line?.op, line?.request], ['get', 2]);
    assert.equal(await page.closed, 1013);
    await answers();
  });
});

test('a timer pass that throws, before or after its promise, is reported and the loop goes on', async () => {
  const errors: string[] = [];
  let calls = 0;
  const stop = startPassLoop(
    () => {
      calls += 1;
      if (calls % 2) throw new Error(`thrown ${calls}`);
      return Promise.reject(new Error(`rejected ${calls}`));
    },
    (err) => errors.push((err as Error).message),
    5,
  );
  await until('four passes', () => errors.length >= 4);
  stop();
  assert.deepEqual(errors.slice(0, 4), ['thrown 1', 'rejected 2', 'thrown 3', 'rejected 4']);
});
