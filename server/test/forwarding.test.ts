import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { httpSms } from '../src/ports/sms.js';
import { startServer, type Account, type TestServer } from './helpers.js';

/** A stand-in for an outside service on this machine, recording what reaches it. */
async function fakeUpstream() {
  const seen: { url: string; headers: Record<string, unknown>; body: unknown }[] = [];
  const up: FastifyInstance = Fastify();
  up.all('/*', async (req, reply) => {
    seen.push({ url: req.url, headers: req.headers, body: req.body });
    if (req.url.includes('input=denied')) return reply.status(403).send({ status: 'REQUEST_DENIED' });
    return { status: 'OK', predictions: [{ place_id: 'p1', description: 'Oak St 1, Springfield' }] };
  });
  const address = await up.listen({ host: '127.0.0.1', port: 0 });
  return { up, seen, address };
}

describe('the place-search forwarding route', () => {
  let s: TestServer;
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let me: Account;
  before(async () => {
    upstream = await fakeUpstream();
    s = await startServer({ googleApiKey: 'server-key', googleBaseUrl: upstream.address });
    me = await s.register({ email: 'places@example.com' });
  });
  after(async () => {
    await s.close();
    await upstream.up.close();
  });

  test("forwards the call with the server's key and answers Google's answer unchanged", async () => {
    const res = await s.req({ method: 'GET', url: '/api/google/maps/api/place/autocomplete/json?input=Oak%20St&key=page-key', headers: me.headers });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { status: 'OK', predictions: [{ place_id: 'p1', description: 'Oak St 1, Springfield' }] });
    const query = new URL(upstream.seen[0]!.url, 'http://x').searchParams;
    assert.equal(upstream.seen[0]!.url.split('?')[0], '/maps/api/place/autocomplete/json');
    assert.deepEqual([query.get('input'), query.getAll('key')], ['Oak St', ['server-key']]);

    const denied = await s.req({ method: 'GET', url: '/api/google/maps/api/place/autocomplete/json?input=denied', headers: me.headers });
    assert.deepEqual([denied.statusCode, denied.json()], [403, { status: 'REQUEST_DENIED' }]);
    assert.equal((await s.req({ method: 'GET', url: '/api/google/maps/api/directions/json?origin=a', headers: me.headers })).statusCode, 404);
  });

  test("passes on only the keys the app sends, and asks a details call only for the fields the app reads", async () => {
    const cases: [string, string][] = [
      ['/maps/api/place/details/json?place_id=p1&fields=reviews,geometry&sessiontoken=x', 'place_id=p1&fields=geometry&key=server-key'],
      ['/maps/api/place/details/json?place_id=p1&fields=reviews', 'place_id=p1&fields=geometry%2Cformatted_address&key=server-key'],
      ['/maps/api/place/autocomplete/json?input=Oak&language=en&input=Elm&radius=50000&location=1,2', 'input=Oak&language=en&key=server-key'],
      ['/maps/api/geocode/json?latlng=1,2&result_type=street_address&key=page-key', 'latlng=1%2C2&key=server-key'],
    ];
    for (const [sent, passed] of cases) {
      const before = upstream.seen.length;
      assert.equal((await s.req({ method: 'GET', url: `/api/google${sent}`, headers: me.headers })).statusCode, 200, sent);
      assert.equal(upstream.seen[before]!.url.split('?')[1], passed, sent);
    }
  });

  test("past the deployment's ceiling of the day nothing more reaches Google: the embedded service answers", async () => {
    const capped = await startServer({ googleApiKey: 'server-key', googleBaseUrl: upstream.address, googleDailyLimit: 2 });
    try {
      const who = await capped.register({ email: 'capped@example.com' });
      const before = upstream.seen.length;
      const lookup = () => capped.req({ method: 'GET', url: '/api/google/maps/api/geocode/json?latlng=53.3498,-6.2603', headers: who.headers });
      for (let i = 0; i < 2; i += 1) assert.equal((await lookup()).json().status, 'OK');
      const third = await lookup();
      assert.equal(third.statusCode, 200);
      assert.equal(third.json().results[0].formatted_address, 'Dublin, Ireland');
      assert.equal(upstream.seen.length - before, 2, 'two calls reached Google');
    } finally {
      await capped.close();
    }
  });

  test("without a sign-in the route spends nothing of the server's key", async () => {
    const seen = upstream.seen.length;
    const res = await s.req({ method: 'GET', url: '/api/google/maps/api/geocode/json?latlng=1,2' });
    assert.equal(res.statusCode, 401);
    assert.equal(upstream.seen.length, seen, 'nothing reached Google');
  });

  test('without a key nothing is forwarded: the embedded place service answers in the same form', async () => {
    const bare = await startServer({ googleBaseUrl: upstream.address });
    try {
      const who = await bare.register({ email: 'bare@example.com' });
      const calls = upstream.seen.length;
      const res = await bare.req({ method: 'GET', url: '/api/google/maps/api/geocode/json?latlng=53.3498,-6.2603', headers: who.headers });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().results[0].formatted_address, 'Dublin, Ireland');
      assert.equal(upstream.seen.length, calls);
    } finally {
      await bare.close();
    }
  });
});

test('text messages: the HTTP provider gets the number and text, with the credentials of its address', async () => {
  const upstream = await fakeUpstream();
  try {
    const url = new URL(upstream.address);
    url.username = 'acct';
    url.password = 's3cret';
    url.pathname = '/send';
    await httpSms(url.toString()).send({ to: '+15550100', text: 'Please check in' });
    assert.deepEqual(upstream.seen[0]!.body, { to: '+15550100', body: 'Please check in' });
    assert.equal(upstream.seen[0]!.headers.authorization, `Basic ${Buffer.from('acct:s3cret').toString('base64')}`);
    assert.equal(upstream.seen[0]!.url, '/send');
  } finally {
    await upstream.up.close();
  }
});
