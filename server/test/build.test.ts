import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createTokenService } from '../src/auth/tokens.js';
import { freshDatabase } from './helpers.js';

const SERVER = path.resolve(import.meta.dirname, '..');
const KEY = 'build-test-prelogin-key-0123456789abcdef';

describe('the compiled server', () => {
  let child: ReturnType<typeof spawn>;
  let origin = '';
  let output = '';
  let dataDir = '';
  let drop: (() => Promise<void>) | undefined;
  let exited: Promise<number | null>;

  before(async () => {
    const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER, encoding: 'utf8' });
    assert.equal(built.status, 0, built.stderr);
    dataDir = mkdtempSync(path.join(tmpdir(), 'bw-built-'));
    const db = await freshDatabase();
    drop = db?.drop;
    // A production start: no dev mode, a key of its own, plain node without a TypeScript loader.
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, PORT: '0', DATA_DIR: dataDir, PRELOGIN_KEY: KEY, SCRYPT_LOG_N: '4', LOG_LEVEL: 'warn' };
    if (db) env.DATABASE_URL = db.url;
    child = spawn(process.execPath, ['dist/main.mjs'], { cwd: SERVER, env, stdio: ['ignore', 'pipe', 'pipe'] });
    exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
      const read = (chunk: Buffer) => {
        output += String(chunk);
        const m = /running at (http:\/\/\S+)/.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });
  });
  after(async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('starts under plain node, answers the API from its database and the place service from its worker, and stops on SIGTERM', async () => {
    for (const file of ['main.mjs', 'gazetteerWorker.mjs']) {
      const code = readFileSync(path.join(SERVER, 'dist', file), 'utf8');
      assert.doesNotMatch(code, /from\s*["']tsx|import\(["'][^"']*\.ts["']\)/, `${file} needs no TypeScript loader`);
    }
    const tokens = createTokenService({ accessKey: 'unused', preloginKey: KEY, accessTtlSeconds: 0, now: () => new Date() });
    const login = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: `Bearer ${await tokens.signPrelogin('build-test')}` },
      body: JSON.stringify({ email: 'nobody@example.com', password: 'wrong-password' }),
    });
    assert.equal(login.status, 401);
    assert.equal(((await login.json()) as { message: string }).message, 'Invalid email or password');

    const towns = await fetch(`${origin}/api/places/towns?south=53.2&west=-6.5&north=53.5&east=-6.0&limit=1`);
    assert.equal(towns.status, 200);
    assert.equal(((await towns.json()) as { data: { towns: { name: string }[] } }).data.towns[0]?.name, 'Dublin');

    child.kill('SIGTERM');
    assert.equal(await exited, 0);
  });
});
