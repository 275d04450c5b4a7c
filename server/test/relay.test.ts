import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { family, startServer, type Account, type TestServer } from './helpers.js';

/** A page connected to the relay, collecting what it receives. */
async function phone(base: string, token: string) {
  const frames: { type: string; message: Record<string, unknown>; waiting?: boolean }[] = [];
  const socket = new WebSocket(`${base}/ws/relay?token=${encodeURIComponent(token)}`);
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw))));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const next = async (count: number) => {
    for (let i = 0; i < 200 && frames.length < count; i += 1) await new Promise((r) => setTimeout(r, 10));
    return frames.slice(0, count);
  };
  return { socket, frames, next };
}

describe('the dev relay', () => {
  let s: TestServer;
  let base: string;
  let f: { owner: Account; member: Account };
  before(async () => {
    s = await startServer();
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    base = address.replace('http', 'ws');
    f = await family(s, 'relay');
    for (const [who, token] of [[f.owner, 'web-owner-token'], [f.member, 'web-member-token']] as const) {
      await s.req({ method: 'PUT', url: `/api/user/updateuser/${who.id}`, headers: who.headers, payload: { deviceToken: token, timeZone: 'Europe/London' } });
    }
  });
  after(() => s.close());

  test('a smoke-detector test due now reaches every family phone as the scheduler built it', async () => {
    const owner = await phone(base, 'web-owner-token');
    const member = await phone(base, 'web-member-token');
    const stranger = await phone(base, 'web-stranger-token');
    const created = await s.req({
      method: 'POST',
      url: '/api/smokedetector/addsmokedetector',
      headers: f.owner.headers,
      payload: { user_id: f.owner.id, date: '2027-08-01', time: '18:00', longitude: '-0.1276', latitude: '51.5072' },
    });
    assert.equal(created.statusCode, 201);
    const run = await s.req({ method: 'POST', url: '/dev/scheduler/run', payload: { now: '2027-08-01T17:00:00Z' } });
    const sent = run.json().data;
    assert.equal(sent.length, 1);
    const [toOwner] = await owner.next(1);
    const [toMember] = await member.next(1);
    assert.deepEqual(toOwner!.message, sent[0].message);
    assert.deepEqual(toMember!.message, sent[0].message);
    assert.equal(stranger.frames.length, 0);
    for (const p of [owner, member, stranger]) p.socket.close();
    for (let i = 0; i < 200 && s.app.relay!.connectedTokens().length > 0; i += 1) await new Promise((r) => setTimeout(r, 10));
  });

  test('events of several families due in one pass reach each family (sent side by side inside the claim)', async () => {
    const pages = [];
    for (let i = 0; i < 6; i += 1) {
      const other = await family(s, `relay-many-${i}`);
      const token = `web-many-${i}-token`;
      await s.req({ method: 'PUT', url: `/api/user/updateuser/${other.owner.id}`, headers: other.owner.headers, payload: { deviceToken: token, timeZone: 'Europe/London' } });
      const created = await s.req({
        method: 'POST',
        url: '/api/smokedetector/addsmokedetector',
        headers: other.owner.headers,
        payload: { user_id: other.owner.id, date: '2027-09-01', time: '18:00', note: `family ${i}` },
      });
      assert.equal(created.statusCode, 201);
      pages.push(await phone(base, token));
    }
    const sent = (await s.req({ method: 'POST', url: '/dev/scheduler/run', payload: { now: '2027-09-01T17:00:00Z' } })).json().data;
    assert.equal(sent.length, 6);
    for (const [i, page] of pages.entries()) {
      const [frame] = await page.next(1);
      assert.equal(frame?.message.messageId, sent.find((e: { tokens: string[] }) => e.tokens.includes(`web-many-${i}-token`)).messageId);
      page.socket.close();
    }
  });

  test('a message for a phone that is not connected waits for it; topics reach their subscribers', async () => {
    const message = {
      notification: { title: 'Hello', body: 'there', sound: 'instant', android: { sound: 'instant' } },
      data: { type: 'InstantNotify', lat: 'NAN', lng: 'NAN' },
    };
    const res = await s.req({ method: 'POST', url: '/dev/push', payload: { email: f.member.email, message } });
    assert.equal(res.statusCode, 200, res.body);
    const member = await phone(base, 'web-member-token');
    const [frame] = await member.next(1);
    assert.deepEqual(frame, { type: 'message', message, waiting: true });

    member.socket.send(JSON.stringify({ type: 'subscribe', topic: 'testTopic' }));
    // The subscription and a ping are served in order: the answer to the ping means it is in place.
    await new Promise<void>((resolve) => {
      member.socket.once('pong', () => resolve());
      member.socket.ping();
    });
    await s.app.push.sendToTopic('testTopic', message);
    const frames = await member.next(2);
    assert.deepEqual(frames[1], { type: 'message', message });
    member.socket.close();

    assert.equal((await s.req({ method: 'POST', url: '/dev/push', payload: { email: 'nobody@example.com', message } })).statusCode, 404);
    assert.equal((await s.req({ method: 'POST', url: '/dev/push', payload: { email: f.member.email, message: { data: {} } } })).statusCode, 422);
  });

  test('a page follows at most 50 topics, and a topic is forgotten once no page follows it', async () => {
    const page = await phone(base, 'web-topics-token');
    // The server answers a ping after what it received and sent before it.
    const settled = () => new Promise<void>((resolve) => {
      page.socket.once('pong', () => resolve());
      page.socket.ping();
    });
    for (let i = 0; i < 60; i += 1) page.socket.send(JSON.stringify({ type: 'subscribe', topic: `topic-${i}` }));
    await settled();
    for (let i = 0; i < 60; i += 1) {
      await s.app.push.sendToTopic(`topic-${i}`, { notification: { title: `t${i}`, body: '', sound: 'instant', android: { sound: 'instant' } }, data: { type: 'InstantNotify' } });
    }
    await settled();
    assert.deepEqual(page.frames.map((x) => (x.message as { notification: { title: string } }).notification.title), Array.from({ length: 50 }, (_, i) => `t${i}`));
    page.socket.close();
    for (let i = 0; i < 200 && s.app.relay!.topicCount() > 0; i += 1) await new Promise((r) => setTimeout(r, 10));
    assert.equal(s.app.relay!.topicCount(), 0);
  });
});

describe('what the relay keeps', () => {
  let s: TestServer;
  let base: string;
  before(async () => {
    s = await startServer();
    base = (await s.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
  });
  after(() => s.close());

  const kept = async () => (await s.app.db.query<{ seq: number }>('SELECT seq FROM relay_messages ORDER BY seq')).map((r) => Number(r.seq));
  const message = (title: string) => ({ notification: { title, body: '', sound: 'instant', android: { sound: 'instant' } }, data: { type: 'InstantNotify' } });

  test('a message is kept until every phone it was for has taken it, a day at most for one that never comes', async () => {
    await s.app.push.send(['kept-phone-a', 'kept-phone-b'], message('for two'));
    await s.app.push.send(['kept-phone-never'], message('for one that never comes'));
    const [forTwo, forNever] = await kept();
    const a = await phone(base, 'kept-phone-a');
    await a.next(1);
    await untilAsync('phone a struck off', async () => (await waiting(s, forTwo!)).join() === 'kept-phone-b');
    assert.deepEqual(await kept(), [forTwo, forNever], 'kept while phone b has not taken it');
    const b = await phone(base, 'kept-phone-b');
    assert.equal((await b.next(1))[0]?.waiting, true);
    await untilAsync('the message gone', async () => !(await kept()).includes(forTwo!));
    // Sent live to a connected page: gone once it is out.
    await s.app.push.send(['kept-phone-a'], message('live'));
    await a.next(2);
    await untilAsync('the live message gone', async () => (await kept()).length === 1);
    // A day later, what waits for a phone that never came goes too.
    s.clock.advance(24 * 3600_000 + 60_000);
    await s.app.push.sendToTopic('testTopic', message('a topic'));
    assert.ok(!(await kept()).includes(forNever!));
    // A topic's message waits for no phone: it goes at the next pruning a minute on.
    s.clock.advance(2 * 60_000);
    await s.app.push.sendToTopic('testTopic', message('another topic'));
    assert.equal((await kept()).length, 1);
    a.socket.close();
    b.socket.close();
  });
});

async function waiting(s: TestServer, seq: number): Promise<string[]> {
  return (await s.app.db.query<{ token: string }>('SELECT token FROM relay_waiting WHERE seq = $1 ORDER BY token', [seq])).map((r) => r.token);
}

async function untilAsync(what: string, probe: () => Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
