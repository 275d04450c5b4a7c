import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { runFaults } from '../scripts/faultsRun.js';

// The real server in a child process, killed with SIGKILL mid-pass and mid-burst, then started again
// on the same database: on PGlite, and on PostgreSQL in the PostgreSQL run. Both kills land at a
// chosen point (the push port holds the pass's sends; the burst is killed after its 100th answer).
test('a SIGKILL mid-pass and mid-burst loses no committed record and no event', { timeout: 120_000 }, async () => {
  const adminUrl = process.env.TEST_DATABASE_URL;
  let databaseUrl: string | undefined;
  const name = `bw_faults_${process.pid}_${Date.now()}`;
  if (adminUrl) {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  try {
    const { pass, burst } = await runFaults({ databaseUrl, records: 500, killAfterMessages: 250, killAfterWrites: 100, burstLanes: 16 });
    // The push port held every send after the 250th: the first batch of 200 committed, the second
    // half sent, the third never claimed.
    assert.deepEqual([pass.beforeKill, pass.committedAtKill, pass.repeated], [250, 200, 50], `the kill came mid-pass: ${JSON.stringify(pass)}`);
    assert.equal(pass.neverSent, 0, 'events never sent');
    assert.equal(pass.leftScheduled, 0, 'records left scheduled');
    assert.equal(pass.differentIds, 0, 'a repeat with another message id');
    assert.equal(pass.repeatedAfterCommit, 0, 'a committed event sent again');
    assert.ok(burst.acknowledged > 0 && burst.cutOff > 0, `the kill came mid-burst: ${JSON.stringify(burst)}`);
    assert.equal(burst.lost, 0, 'acknowledged writes lost');
    assert.ok(burst.writableAfter, 'the restarted server takes writes');
  } finally {
    if (adminUrl) {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    }
  }
});
