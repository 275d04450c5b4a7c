import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import WebSocket from 'ws';
import { UNAVAILABLE_MESSAGE } from '../../contracts/api/envelope.ts';
import { family, freshDatabase, startServer, until } from './helpers.js';

/** A road to the database that the test cuts (connections refused, open ones broken) and mends. */
function road(host: string, port: number) {
  const open = new Set<net.Socket>();
  let server: net.Server | null = null;
  let listening = 0;
  const listen = () =>
    new Promise<number>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(port, host);
        for (const s of [client, upstream]) {
          open.add(s);
          s.on('error', () => undefined);
          s.on('close', () => open.delete(s));
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(listening, '127.0.0.1', () => resolve((listening = (server!.address() as net.AddressInfo).port)));
    });
  return {
    listen,
    async cut() {
      const closed = new Promise((resolve) => server!.close(resolve));
      for (const s of open) s.destroy();
      await closed;
    },
  };
}

test(
  'a database that cannot be reached answers 503 with the text, stores nothing, and the service comes back by itself',
  { skip: !process.env.TEST_DATABASE_URL && 'PostgreSQL only: the embedded database runs in the process', timeout: 60_000 },
  async () => {
    const database = (await freshDatabase())!;
    const target = new URL(database.url);
    const db = road(target.hostname, Number(target.port));
    const url = new URL(database.url);
    url.port = String(await db.listen());
    const s = await startServer({ databaseUrl: url.toString() });
    try {
      const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
      const f = await family(s, 'outage');
      await s.req({ method: 'PUT', url: `/api/user/updateuser/${f.owner.id}`, headers: f.owner.headers, payload: { deviceToken: 'outage-owner-phone' } });
      const page = new WebSocket(`${base.replace('http', 'ws')}/ws/relay?token=outage-owner-phone`);
      const arrived: string[] = [];
      page.on('message', (raw) => arrived.push(String(JSON.parse(String(raw)).message?.notification?.body)));
      await new Promise((resolve) => page.once('open', resolve));

      const panic = () => s.req({ method: 'POST', url: '/api/instant-notify/buzzer-notify', headers: f.member.headers, payload: {} });
      const profile = () => s.req({ method: 'GET', url: `/api/user/find/${f.member.id}`, headers: f.member.headers });

      await db.cut();
      for (const [what, res] of [
        ['a panic alarm', await panic()],
        ['a signed-in read (not a 401: the phone keeps its session)', await profile()],
        ['the health answer', await s.req({ method: 'GET', url: '/api/health' })],
      ] as const) {
        assert.equal(res.statusCode, 503, `${what}: ${res.body}`);
        assert.deepEqual(res.json(), { status: 'error', data: null, message: UNAVAILABLE_MESSAGE }, what);
        assert.equal(res.headers['retry-after'], '5');
      }

      await db.listen();
      // Nothing to restart: the next requests are served, and the relay's page hears the alarm.
      let served = 0;
      for (let i = 0; i < 200 && served !== 200; i += 1) {
        served = (await profile()).statusCode;
        if (served !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(served, 200);
      assert.equal((await panic()).statusCode, 200);
      await until('the alarm on the page', () => arrived.length > 0, 15_000);
      assert.deepEqual(arrived, ['outage Member needs help'], 'the alarm refused during the outage was not kept, the one after it came');
      const inbox = (await s.req({ method: 'GET', url: `/api/instant-notify/all-notification/${f.owner.id}`, headers: f.owner.headers })).json().data;
      assert.equal(inbox.instant.filter((e: { type: string }) => e.type === 'panic').length, 1, 'one panic alarm in the inbox');
      page.close();
    } finally {
      await s.close();
      await db.cut();
      await database.drop();
    }
  },
);
