import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runFaults } from '../scripts/faultsRun.js';
import { freshDatabase } from './helpers.js';

// The real server in a child process, killed with SIGKILL mid-pass and mid-burst, then started again
// on the same database: on PGlite, and on PostgreSQL in the PostgreSQL run. Both kills land at a
// chosen point (the push port holds the pass's sends; the burst is killed after its 100th answer).
test('a SIGKILL mid-pass and mid-burst loses no committed record and no event', { timeout: 120_000 }, async () => {
  const db = await freshDatabase();
  const databaseUrl = db?.url;
  try {
    const { pass, burst } = await runFaults({ databaseUrl, records: 500, killAfterMessages: 250, killAfterWrites: 100, burstLanes: 16 });
    // The push port held every send after the 250th. A batch whose sends all went out before then
    // committed; the batches in flight at the kill (PGlite runs one at a time, PostgreSQL several)
    // were sent again after the restart, under the same ids: each of the 250 is one or the other.
    assert.equal(pass.beforeKill, 250, `the kill came mid-pass: ${JSON.stringify(pass)}`);
    assert.ok(pass.repeated > 0 && pass.committedAtKill < 250, `a batch was cut mid-send: ${JSON.stringify(pass)}`);
    assert.equal(pass.committedAtKill + pass.repeated, 250, `committed or sent again: ${JSON.stringify(pass)}`);
    assert.equal(pass.neverSent, 0, 'events never sent');
    assert.equal(pass.leftScheduled, 0, 'records left scheduled');
    assert.equal(pass.differentIds, 0, 'a repeat with another message id');
    assert.equal(pass.repeatedAfterCommit, 0, 'a committed event sent again');
    assert.ok(burst.acknowledged > 0 && burst.cutOff > 0, `the kill came mid-burst: ${JSON.stringify(burst)}`);
    assert.equal(burst.lost, 0, 'acknowledged writes lost');
    assert.ok(burst.writableAfter, 'the restarted server takes writes');
  } finally {
    await db?.drop();
  }
});
