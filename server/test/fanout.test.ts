import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { openPostgres } from '../src/db/postgres.js';
import type { Database } from '../src/db/index.js';
import { EmbeddedDocuments } from '../src/documents/store.js';
import { family, startServer, until, type TestServer } from './helpers.js';

describe('document changes between two stores on one database', () => {
  let s: TestServer;
  let other: Database;
  before(async () => {
    s = await startServer();
    // On PostgreSQL a second pool and listening connection: another instance. PGlite has one.
    other = s.app.config.databaseUrl ? openPostgres(s.app.config.databaseUrl) : s.app.db;
  });
  after(async () => {
    if (other !== s.app.db) await other.close();
    await s.close();
  });

  test('a listener gets each newer state once, in the order written, small or read back', async () => {
    const [here, there] = [new EmbeddedDocuments(s.app.db), new EmbeddedDocuments(other)];
    await Promise.all([here.start(), there.start()]);
    const seen: number[] = [];
    const watched = await there.watch('Signal', 'doc-order', (d) => void seen.push(d === null ? -1 : (d.n as number)));
    assert.equal(watched.data, null);
    // Every third change is too large for a notification and goes by reference.
    for (let n = 0; n < 30; n += 1) {
      const writer = n % 2 === 0 ? here : there;
      await writer.set('Signal', 'doc-order', { n, pad: n % 3 === 0 ? 'x'.repeat(9000) : '' });
    }
    await here.delete('Signal', 'doc-order');
    await until('the delete', () => seen.at(-1) === -1);
    const states = seen.slice(0, -1);
    assert.ok(states.length > 0);
    assert.deepEqual(states, [...new Set(states)].sort((x, y) => x - y), `newer states only, each once: ${states.join(' ')}`);
    assert.equal(states.at(-1), 29);
    watched.stop();
    await Promise.all([here.stop(), there.stop()]);
  });

  test('a change made while a listen is being placed is either in its first read or follows it', async () => {
    const [here, there] = [new EmbeddedDocuments(s.app.db), new EmbeddedDocuments(other)];
    await Promise.all([here.start(), there.start()]);
    for (let i = 0; i < 100; i += 1) {
      const doc = `doc-race-${i}`;
      const seen: unknown[] = [];
      const [watched] = await Promise.all([
        there.watch('Signal', doc, (d) => void seen.push(d)),
        here.set('Signal', doc, { n: i }),
      ]);
      await until(`the state of ${doc}`, () => (seen.at(-1) ?? watched.data) !== null);
      assert.deepEqual(seen.at(-1) ?? watched.data, { n: i });
      watched.stop();
    }
    await Promise.all([here.stop(), there.stop()]);
  });
});

describe('an instance whose listening connection is lost', { skip: !process.env.TEST_DATABASE_URL && 'PostgreSQL only' }, () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('reads back what was sent while it was away: the documents it follows and the waiting messages', async () => {
    const f = await family(s, 'gap');
    await s.req({ method: 'PUT', url: `/api/user/updateuser/${f.member.id}`, headers: f.member.headers, payload: { deviceToken: 'web-gap-member' } });
    const base = (await s.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    const frames: { message: { data: Record<string, string> } }[] = [];
    const page = new WebSocket(`${base}/ws/relay?token=web-gap-member`);
    page.on('message', (raw) => frames.push(JSON.parse(String(raw))));
    await new Promise((resolve) => page.once('open', resolve));
    const states: unknown[] = [];
    const watched = await (s.app.documents as EmbeddedDocuments).watch('Signal', f.member.id, (d) => void states.push(d));

    // The server drops the LISTEN connection; a change and a message follow before it is back.
    await s.app.db.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'");
    await s.app.documents.set('Signal', f.member.id, { sigal: 'during the gap' });
    const message = { notification: { title: 'Gap', body: '', sound: 'instant', android: { sound: 'instant' } }, data: { type: 'Gap' } };
    assert.equal((await s.req({ method: 'POST', url: '/dev/push', payload: { email: f.member.email, message } })).statusCode, 200);

    await until('the change', () => states.length === 1);
    assert.deepEqual(states, [{ sigal: 'during the gap' }]);
    await until('the message', () => frames.length === 1);
    assert.equal(frames[0]!.message.data.type, 'Gap');
    watched.stop();
    page.close();
  });
});
