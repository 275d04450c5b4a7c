import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { allowed, firestoreRules, type AccessContext, type CollectionName, type Operation } from '../src/documents/rules.js';
import { family, startServer, type Account, type TestServer } from './helpers.js';

describe('the access table', () => {
  // Users: "owner" owns the family of "kid" and "teen"; "other" owns another family.
  const families: Record<string, string[]> = { owner: ['owner', 'kid', 'teen'], other: ['other'] };
  const ctx = (uid: string, docId: string, data: AccessContext['data']): AccessContext => ({
    uid,
    docId,
    data,
    ownsFamilyOf: async (userId) => families[uid]?.includes(userId) ?? false,
  });
  const shared = { myID: 'kid', name: 'Kid', shareWith: ['owner', 'teen'], latitude: 1, longitude: 2 };
  const signal = { sigal: '0.5' };
  const cases: [CollectionName, Operation, string, string, AccessContext['data'], boolean][] = [
    // Location/<kid>: the kid and those he shares with read it; nobody but the server writes it; the kid deletes it.
    ['Location', 'read', 'kid', 'kid', shared, true],
    ['Location', 'read', 'teen', 'kid', shared, true],
    ['Location', 'read', 'owner', 'kid', shared, true],
    ['Location', 'read', 'other', 'kid', shared, false],
    ['Location', 'read', 'teen', 'kid', { ...shared, shareWith: 'teen' }, false],
    ['Location', 'read', 'other', 'kid', null, true],
    ['Location', 'write', 'kid', 'kid', shared, false],
    ['Location', 'write', 'kid', 'kid', null, false],
    ['Location', 'write', 'owner', 'kid', shared, false],
    ['Location', 'delete', 'kid', 'kid', shared, true],
    ['Location', 'delete', 'teen', 'kid', shared, false],
    ['Location', 'delete', 'owner', 'kid', shared, false],
    // Signal/<kid>: the kid reads his own; the owner of the kid's family writes and deletes it.
    ['Signal', 'read', 'kid', 'kid', signal, true],
    ['Signal', 'read', 'kid', 'kid', null, true],
    ['Signal', 'read', 'teen', 'kid', signal, false],
    ['Signal', 'read', 'owner', 'kid', signal, false],
    ['Signal', 'read', 'teen', 'kid', null, false],
    ['Signal', 'write', 'owner', 'kid', null, true],
    ['Signal', 'write', 'owner', 'teen', signal, true],
    ['Signal', 'write', 'other', 'kid', null, false],
    ['Signal', 'write', 'kid', 'kid', null, false],
    ['Signal', 'write', 'kid', 'teen', null, false],
    ['Signal', 'delete', 'owner', 'kid', signal, true],
    ['Signal', 'delete', 'other', 'kid', signal, false],
    ['Signal', 'delete', 'kid', 'kid', signal, false],
  ];
  for (const [collection, op, uid, docId, data, expected] of cases) {
    test(`${collection}/${docId} ${op} by ${uid}${data ? '' : ' (missing)'}: ${expected ? 'allowed' : 'refused'}`, async () => {
      assert.equal(await allowed(collection, op, ctx(uid, docId, data)), expected);
    });
  }

  test('the committed firestore.rules is generated from the same table', () => {
    assert.equal(readFileSync(path.resolve(import.meta.dirname, '..', 'firestore.rules'), 'utf8'), firestoreRules());
  });
});

/** A page of the web build talking to the document service. */
async function client(base: string) {
  const socket = new WebSocket(`${base}/ws/documents`);
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)));
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let next = 1;
  const waitFor = async (match: (f: Record<string, unknown>) => boolean) => {
    for (;;) {
      const found = frames.find(match);
      if (found) return found;
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('no answer')), 2000);
        waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  };
  const call = async (request: Record<string, unknown>) => {
    const id = next++;
    socket.send(JSON.stringify({ id, ...request }));
    const answer = await waitFor((f) => f.re === id);
    return { id, ...answer } as { id: number; ok: boolean; data?: unknown; error?: string };
  };
  const snapshots = (listen: number) => frames.filter((f) => f.snapshot === listen);
  return { socket, call, waitFor, snapshots };
}

describe('the embedded document service', () => {
  let s: TestServer;
  let base: string;
  let a: { owner: Account; member: Account };
  let b: { owner: Account; member: Account };
  before(async () => {
    s = await startServer();
    base = (await s.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    a = await family(s, 'docs-a');
    b = await family(s, 'docs-b');
  });
  after(() => s.close());

  const signedIn = async (who: Account) => {
    const c = await client(base);
    const res = await c.call({ op: 'signIn', accessToken: who.accessToken });
    assert.equal(res.ok, true);
    return c;
  };

  test('nothing is served before a sign-in with a valid access token', async () => {
    const c = await client(base);
    assert.equal((await c.call({ op: 'get', collection: 'Signal', doc: a.member.id })).error, 'unauthenticated');
    assert.equal((await c.call({ op: 'signIn', accessToken: 'x.y.z' })).error, 'unauthenticated');
    c.socket.close();
  });

  test("the owner's drill Stop writes only his own family's Signal documents, and reaches the member's listener", async () => {
    const member = await signedIn(a.member);
    const listen = await member.call({ op: 'listen', collection: 'Signal', doc: a.member.id });
    assert.equal(listen.ok, true);
    await member.waitFor((f) => f.snapshot === listen.id);
    assert.deepEqual(member.snapshots(listen.id), [{ snapshot: listen.id, data: null }]);

    const owner = await signedIn(a.owner);
    assert.equal((await owner.call({ op: 'set', collection: 'Signal', doc: a.member.id, data: { sigal: '0.42' } })).ok, true);
    await member.waitFor((f) => f.snapshot === listen.id && f.data !== null);
    assert.deepEqual(member.snapshots(listen.id).at(-1), { snapshot: listen.id, data: { sigal: '0.42' } });

    assert.equal((await owner.call({ op: 'set', collection: 'Signal', doc: b.member.id, data: { sigal: '1' } })).error, 'permission-denied');
    assert.equal((await owner.call({ op: 'get', collection: 'Signal', doc: a.member.id })).error, 'permission-denied');
    assert.equal((await member.call({ op: 'set', collection: 'Signal', doc: a.owner.id, data: { sigal: '1' } })).error, 'permission-denied');
    const otherOwner = await signedIn(b.owner);
    assert.equal((await otherOwner.call({ op: 'delete', collection: 'Signal', doc: a.member.id })).error, 'permission-denied');
    assert.equal((await otherOwner.call({ op: 'listen', collection: 'Signal', doc: a.member.id })).error, 'permission-denied');
    assert.deepEqual((await member.call({ op: 'get', collection: 'Signal', doc: a.member.id })).data, { sigal: '0.42' });
    assert.equal((await owner.call({ op: 'delete', collection: 'Signal', doc: a.member.id })).ok, true);
    for (const c of [member, owner, otherOwner]) c.socket.close();
  });

  test('a Location document: written by the server, read by its owner and those in shareWith, deleted by its owner', async () => {
    const loc = { myID: a.member.id, name: 'docs-a Member', shareWith: [a.owner.id], latitude: 40.75, longitude: -73.98 };
    const owner = await signedIn(a.owner);
    const early = await owner.call({ op: 'listen', collection: 'Location', doc: a.member.id });
    assert.equal(early.ok, true, 'a phone may wait for a location that is not shared yet');
    await s.app.documents.set('Location', a.member.id, loc);
    await owner.waitFor((f) => f.snapshot === early.id && f.data !== null);

    const member = await signedIn(a.member);
    const stranger = await signedIn(b.owner);
    assert.deepEqual((await owner.call({ op: 'get', collection: 'Location', doc: a.member.id })).data, loc);
    assert.deepEqual((await member.call({ op: 'get', collection: 'Location', doc: a.member.id })).data, loc);
    assert.equal((await stranger.call({ op: 'get', collection: 'Location', doc: a.member.id })).error, 'permission-denied');
    assert.equal((await member.call({ op: 'set', collection: 'Location', doc: a.member.id, data: loc })).error, 'permission-denied');
    assert.deepEqual((await owner.call({ op: 'query', collection: 'Location', field: 'shareWith', value: a.owner.id })).data, [
      { id: a.member.id, data: loc },
    ]);
    assert.deepEqual((await stranger.call({ op: 'query', collection: 'Location', field: 'shareWith', value: a.owner.id })).data, []);
    assert.equal((await owner.call({ op: 'delete', collection: 'Location', doc: a.member.id })).error, 'permission-denied');

    // No longer shared with the owner: his listen ends.
    await s.app.documents.set('Location', a.member.id, { ...loc, shareWith: [] });
    await owner.waitFor((f) => f.snapshot === early.id && f.error === 'permission-denied');

    assert.equal((await member.call({ op: 'delete', collection: 'Location', doc: a.member.id })).ok, true);
    assert.equal(await s.app.documents.get('Location', a.member.id), null);
    for (const c of [member, owner, stranger]) c.socket.close();
  });
});

describe('the Firestore sign-in token', () => {
  test('minted for the signed-in user with his role and family; refused when Firebase is not configured', async () => {
    const minted: [string, Record<string, unknown>][] = [];
    const s = await startServer({}, { ports: { minter: { createCustomToken: async (uid, claims) => (minted.push([uid, claims]), 'custom-token') } } });
    try {
      const f = await family(s, 'mint');
      const res = await s.req({ method: 'POST', url: '/api/documents/token', headers: f.owner.headers });
      assert.deepEqual(res.json().data, { customToken: 'custom-token' });
      assert.deepEqual(minted, [[f.owner.id, { role: 'owner', family: [f.owner.id, f.member.id] }]]);
      assert.equal((await s.req({ method: 'POST', url: '/api/documents/token' })).statusCode, 401);
    } finally {
      await s.close();
    }
    const plain = await startServer();
    try {
      const f = await family(plain, 'nomint');
      assert.equal((await plain.req({ method: 'POST', url: '/api/documents/token', headers: f.owner.headers })).statusCode, 503);
    } finally {
      await plain.close();
    }
  });
});
