import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../src/db/index.js';
import { openPostgres } from '../src/db/postgres.js';
import { localBucket, sharedBucket } from '../src/push/quota.js';
import { startServer, type TestServer } from './helpers.js';

const log = { warn() {} } as unknown as FastifyBaseLogger;
/** 60,000 a minute: one message a millisecond, so a take's cost in milliseconds is its count. */
const PER_MINUTE = 60_000;

describe('the push quota shared by the instances on one database', () => {
  let s: TestServer;
  // A second instance's pool (PostgreSQL); on PGlite both share the one connection.
  let second: Database;
  before(async () => {
    s = await startServer();
    second = s.app.config.databaseUrl ? openPostgres(s.app.config.databaseUrl) : s.app.db;
  });
  after(async () => {
    if (second !== s.app.db) await second.close();
    await s.close();
  });

  test("one instance's sends and a refusal's pause make the other wait", async () => {
    const a = sharedBucket(s.app.db, PER_MINUTE, log);
    const b = sharedBucket(second, PER_MINUTE, log);
    // Half a second of quota goes out at once; what A took counts against B.
    assert.equal(await a.take(400), 0);
    const wait = await b.take(400);
    assert.ok(wait > 200 && wait <= 300, `B waits for the 300 ms A's messages left it short, waited ${wait}`);
    // A refusal's pause seen by A holds B as long, and the bucket is empty after it; a call B had
    // its share for already learns of the pause before it goes.
    assert.equal(await b.heldFor(), 0);
    await a.hold(1000);
    const left = await b.heldFor();
    assert.ok(left > 900 && left <= 1000, `B is told of A's pause, ${left} ms left`);
    const held = await b.take(1);
    assert.ok(held > 900 && held <= 1001, `B waits out A's pause, waited ${held}`);
  });

  test('an instance that cannot reach the database paces itself alone', async () => {
    const away = { query: async () => Promise.reject(new Error('connection refused')), kind: 'postgres' } as unknown as Database;
    const alone = sharedBucket(away, PER_MINUTE, log, localBucket(PER_MINUTE, () => 0));
    assert.deepEqual([await alone.take(500), await alone.take(250)], [0, 250]);
  });
});
