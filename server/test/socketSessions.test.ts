import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { family, newClient, PRE, startServer, until, type Account, type TestServer } from './helpers.js';

const SESSION_ENDED = 4401;
const SILENT = 4408;
const POLICY = 1008;

/** A socket to `url`, open, with the frames it got and the close code it gets. */
async function open(url: string) {
  const socket = new WebSocket(url);
  const frames: Record<string, unknown>[] = [];
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw))));
  let code: number | null = null;
  const closed = new Promise<number>((resolve) => socket.once('close', (c) => resolve((code = c))));
  socket.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const send = (frame: unknown) => socket.send(JSON.stringify(frame));
  return { socket, frames, closed, send, code: () => code };
}
type Page = Awaited<ReturnType<typeof open>>;

let s: TestServer;
let ws: string;
before(async () => {
  s = await startServer({ socketHelloSeconds: 1 });
  ws = (await s.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
});
after(() => s.close());

/** Another sign-in of the same account (another phone, or a stolen token): its `token` header. */
async function signIn(acc: Account, password = acc.password) {
  const res = await s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: acc.email, password }, remoteAddress: newClient() });
  return { token: `Bearer ${res.json().data.accessToken}` };
}

/** A document socket signed in with the token of `headers`. */
async function documents(headers: { token: string }): Promise<Page> {
  const page = await open(`${ws}/ws/documents`);
  page.send({ id: 1, op: 'signIn', accessToken: headers.token.slice('Bearer '.length) });
  await until('the sign-in', () => page.frames.some((f) => f.re === 1));
  assert.equal(page.frames[0]!.ok, true);
  return page;
}

/** Answers the frame with `id` once it comes (the socket must still serve). */
async function answer(page: Page, frame: Record<string, unknown> & { id: number }) {
  page.send(frame);
  await until(`the answer to ${frame.id}`, () => page.frames.some((f) => f.re === frame.id));
  return page.frames.find((f) => f.re === frame.id)!;
}

describe('document sockets end with their session', () => {
  test("a password change closes the sockets of the sessions it ended, before they write another member's drill stop", async () => {
    const { owner, member } = await family(s, 'sock-pw');
    const stolen = await signIn(owner);
    const thief = await documents(stolen);
    const phone = await documents(owner.headers);
    const res = await s.req({ method: 'PUT', url: `/api/user/updateuserpassword/${owner.id}`, headers: owner.headers, payload: { password: 'changed-1', currentPassword: owner.password } });
    assert.equal(res.statusCode, 200);
    assert.equal(await thief.closed, SESSION_ENDED);
    assert.deepEqual(await answer(phone, { id: 2, op: 'set', collection: 'Signal', doc: member.id, data: { sigal: 'stop' } }), { re: 2, ok: true }, "the owner's own phone serves on");
    phone.socket.close();
  });

  test('a log out closes the sockets of that session and no other', async () => {
    const acc = await s.register({ email: 'sock.logout@example.com' });
    const other = await signIn(acc);
    const leaving = await documents(acc.headers);
    const staying = await documents(other);
    assert.equal((await s.req({ method: 'POST', url: '/api/auth/logout', headers: acc.headers })).statusCode, 200);
    assert.equal(await leaving.closed, SESSION_ENDED);
    assert.deepEqual(await answer(staying, { id: 2, op: 'get', collection: 'Signal', doc: acc.id }), { re: 2, ok: true, data: null });
    staying.socket.close();
  });

  test('a removed account closes its sockets', async () => {
    const { member } = await family(s, 'sock-rm');
    const page = await documents(member.headers);
    assert.equal((await s.req({ method: 'DELETE', url: `/api/user/${member.id}`, headers: member.headers })).statusCode, 200);
    assert.equal(await page.closed, SESSION_ENDED);
  });

  test('a request is served only while its session holds, also when no word of its end came', async () => {
    const acc = await s.register({ email: 'sock.silent.end@example.com' });
    const page = await documents(acc.headers);
    // The session ends behind the service's back (as if the notice were lost).
    await s.app.db.query('UPDATE users SET session_generation = session_generation + 1 WHERE id = $1', [acc.id]);
    page.send({ id: 2, op: 'set', collection: 'Signal', doc: acc.id, data: { sigal: 'x' } });
    assert.equal(await page.closed, SESSION_ENDED);
    assert.ok(!page.frames.some((f) => f.re === 2), 'the request was not answered');
    assert.equal(await s.app.documents.get('Signal', acc.id), null, 'nor served');
  });
});

describe('relay pages', () => {
  let f: { owner: Account; member: Account };
  before(async () => {
    f = await family(s, 'sock-relay');
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${f.member.id}`, headers: f.member.headers, payload: { deviceToken: 'web-sock-relay-member' } });
  });
  const message = { notification: { title: 'Hello', body: '', sound: 'instant', android: { sound: 'instant' } }, data: { type: 'InstantNotify' } };
  const push = () => s.req({ method: 'POST', url: '/dev/push', payload: { email: f.member.email, message } });

  test("say who they are in their first frame, never in the address; the older address form still works", async () => {
    for (const url of [`${ws}/ws/relay`, `${ws}/ws/relay?token=web-sock-relay-member`]) {
      const page = await open(url);
      if (!url.includes('?')) page.send({ type: 'hello', token: 'web-sock-relay-member' });
      page.send({ type: 'subscribe', topic: 'testTopic' });
      assert.equal((await push()).statusCode, 200);
      await until('the message', () => page.frames.length > 0);
      assert.deepEqual(page.frames[0]!.message, message, url);
      page.socket.close();
    }
  });

  test('a topic before the hello, or a second hello, closes the page', async () => {
    const early = await open(`${ws}/ws/relay`);
    early.send({ type: 'subscribe', topic: 'testTopic' });
    assert.equal(await early.closed, POLICY);
    const twice = await open(`${ws}/ws/relay`);
    twice.send({ type: 'hello', token: 'web-sock-relay-member' });
    twice.send({ type: 'hello', token: 'web-sock-relay-owner' });
    assert.equal(await twice.closed, POLICY);
  });

  test('a page whose device token went with its session closes, and what was kept for that token reaches no page after it', async () => {
    const handOver = async (deviceToken: string) => {
      const headers = await signIn(f.member);
      await s.req({ method: 'PUT', url: `/api/user/updateuser/${f.member.id}`, headers, payload: { deviceToken } });
      return headers;
    };
    const logOut = async (headers: { token: string }) => assert.equal((await s.req({ method: 'POST', url: '/api/auth/logout', headers })).statusCode, 200);

    const first = await handOver('web-sock-relay-leaving');
    const connected = await open(`${ws}/ws/relay`);
    connected.send({ type: 'hello', token: 'web-sock-relay-leaving' });
    await new Promise((r) => setTimeout(r, 50));
    await logOut(first);
    assert.equal(await connected.closed, SESSION_ENDED);

    const second = await handOver('web-sock-relay-left');
    // Kept while no page with that token is connected.
    assert.equal((await push()).statusCode, 200);
    await logOut(second);
    const later = await open(`${ws}/ws/relay`);
    later.send({ type: 'hello', token: 'web-sock-relay-left' });
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(later.frames, [], 'the token brings nothing any more');
    later.socket.close();
  });
});

test('a socket that says nothing after its upgrade is closed in time, on both services', async () => {
  for (const path of ['/ws/relay', '/ws/documents']) {
    const page = await open(`${ws}${path}`);
    const started = Date.now();
    assert.equal(await page.closed, SILENT, path);
    assert.ok(Date.now() - started >= 900, `${path}: not before its time`);
  }
});
