import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openPglite } from '../src/db/pglite.js';

test(
  'a new embedded database is created in a child process, moved into its folder whole, and kept for the next start',
  { skip: process.env.TEST_DATABASE_URL ? 'the embedded database only' : false },
  async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'bw-pglite-'));
    try {
      const dir = path.join(parent, 'db');
      // The server makes the folder first: an empty folder counts as new.
      mkdirSync(dir);
      const first = await openPglite(dir);
      await first.exec('CREATE TABLE kept (v text); INSERT INTO kept VALUES ($$still here$$)');
      await first.close();
      assert.deepEqual(readdirSync(parent), ['db'], 'nothing left beside the folder');

      const again = await openPglite(dir);
      try {
        assert.deepEqual(await again.query('SELECT v FROM kept'), [{ v: 'still here' }]);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  },
);
