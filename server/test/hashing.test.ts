import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { test } from 'node:test';
import { HASH_BUSY, HashPool } from '../src/auth/hashPool.js';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { newClient, PRE, startServer } from './helpers.js';

const job = (logN: number) => ({ password: 'x', salt: randomBytes(16), keyLength: 64, N: 2 ** logN, r: 8, p: 1, maxmem: 256 * 2 ** logN * 8 + 1024 * 1024 });

test('the hash pool runs its threads, queues up to its limit and refuses the rest at once', async () => {
  const pool = new HashPool(2, 3);
  try {
    const jobs = Array.from({ length: 7 }, () => pool.derive(job(14)).then(() => 'done', (err: Error) => err.message));
    assert.deepEqual(pool.load, { running: 2, waiting: 3 });
    assert.deepEqual(await Promise.all(jobs), ['done', 'done', 'done', 'done', 'done', HASH_BUSY, HASH_BUSY]);
    // Same hashes as Node's own scrypt.
    const stored = await hashPassword('correct horse', 10, pool.derive);
    assert.equal(await verifyPassword('correct horse', stored), true);
    assert.equal(await verifyPassword('correct horsE', stored, pool.derive), false);
  } finally {
    await pool.close();
  }
});

test('sign-ins past the hashing queue are refused with a 429 the app can show; the others wait their turn', async () => {
  const s = await startServer({ hashThreads: 1, hashQueue: 2, scryptLogN: 10 });
  try {
    const acc = await s.register({ email: 'busy@example.com' });
    // The thread and one place of the queue taken by long hashes.
    const long = [s.app.hashPool.derive(job(17)), s.app.hashPool.derive(job(17))];
    const login = () => s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: acc.email, password: acc.password }, remoteAddress: newClient() });
    const waiting = login();
    while (s.app.hashPool.load.waiting < 2) await new Promise((r) => setTimeout(r, 5));
    const refused = await login();
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, HASH_BUSY);
    assert.equal((await waiting).statusCode, 200, 'the sign-in that found room waited its turn');
    await Promise.all(long);
    // A refusal for a full queue is no wrong password: the account is no nearer its limit.
    const counted = await s.app.db.query<{ n: number }>("SELECT coalesce(sum(count), 0)::int AS n FROM limit_counts WHERE rule LIKE 'sign-in%'");
    assert.equal(counted[0]!.n, 0);
  } finally {
    await s.close();
  }
});

test("a phone that signed in before waits apart from a flood of strangers' sign-ins, and goes first", async () => {
  const s = await startServer({ hashThreads: 1, hashQueue: 2, scryptLogN: 10 });
  try {
    const acc = await s.register({ email: 'first.in.line@example.com' });
    const order: string[] = [];
    // The thread and the strangers' queue full.
    const flood = [0, 1, 2].map((i) => s.app.hashPool.derive(job(16)).then(() => order.push(`stranger ${i}`)));
    const stranger = await s.req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: acc.email, password: acc.password }, remoteAddress: newClient() });
    assert.equal(stranger.statusCode, 429);
    const phone = await s.req({
      method: 'POST',
      url: '/api/auth/login',
      headers: PRE,
      payload: { email: acc.email, password: acc.password, device: acc.device },
      remoteAddress: newClient(),
    });
    order.push('phone');
    assert.equal(phone.statusCode, 200, phone.body);
    await Promise.all(flood);
    assert.deepEqual(order, ['stranger 0', 'phone', 'stranger 1', 'stranger 2'], 'after the hash that was running, before those that waited');
  } finally {
    await s.close();
  }
});

test('while every hashing thread is busy, a file is served at once', async () => {
  const s = await startServer({ hashThreads: 4, hashQueue: 64, scryptLogN: 16 });
  try {
    const picture = readdirSync(s.app.config.mediaDir, { recursive: true }).map(String).find((f) => f.endsWith('.svg'))!;
    const order: string[] = [];
    const signIns = Array.from({ length: 12 }, (_, i) =>
      s
        .req({ method: 'POST', url: '/api/auth/login', headers: PRE, payload: { email: `flood${i}@example.com`, password: 'guess' }, remoteAddress: newClient() })
        .then(() => order.push('sign-in')),
    );
    // Let the sign-ins reach the hashing threads first.
    while (s.app.hashPool.load.running < 4) await new Promise((r) => setTimeout(r, 5));
    const file = await s.req({ method: 'GET', url: `/media/${picture}` });
    order.push('file');
    assert.equal(file.statusCode, 200);
    await Promise.all(signIns);
    assert.equal(order.indexOf('file'), 0, `the file came before every sign-in: ${order.join(', ')}`);
  } finally {
    await s.close();
  }
});
