#!/usr/bin/env node
// Prints the inbox's sort time and first-screen render time for 50 and for 5,000 entries.
// Usage: node scripts/bench-inbox.mjs (React runs in its development build, as in the tests: the
// figures are slower than on a phone; the ratio between the two sizes is what they show).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const ios = require(path.join(root, 'jest.config.js')).projects.find((p) => p.displayName === 'ios');

const config = {
  ...ios,
  rootDir: root,
  displayName: 'bench',
  testMatch: ['<rootDir>/scripts/bench-inbox.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 120000,
};

const result = spawnSync('npx', ['jest', '--config', JSON.stringify(config), '--runInBand', '--silent'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
