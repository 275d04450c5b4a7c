// The web build the browser tests load. It is built once and reused while no source of the app is
// newer than it; test files running side by side share one build through a lock folder.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const cacheDir = path.join(root, 'node_modules', '.cache', 'brindlewatch-e2e');
const buildDir = path.join(cacheDir, 'web');
const lockDir = path.join(cacheDir, 'build.lock');

/** Newest modification time among the inputs of the web build. */
function newestSource() {
  const inputs = ['src', 'assets', 'public', 'index.ts', 'index.web.ts', 'app.config.js', 'app.json', 'babel.config.js', 'package.json', 'tsconfig.json'];
  let newest = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) visit(path.join(p, name));
    } else if (!/\.test\.tsx?$/.test(p)) {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const input of inputs) visit(path.join(root, input));
  return newest;
}

function isFresh() {
  const index = path.join(buildDir, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs >= newestSource();
}

async function takeLock() {
  mkdirSync(cacheDir, { recursive: true });
  for (let waited = 0; ; waited += 500) {
    try {
      mkdirSync(lockDir);
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // A lock older than ten minutes was left by a run that died; one that is gone was just let go.
      const held = statSync(lockDir, { throwIfNoEntry: false });
      if (held && held.mtimeMs < Date.now() - 10 * 60_000) rmSync(lockDir, { recursive: true, force: true });
      await sleep(500);
    }
  }
}

/**
 * The folder of an up-to-date web build. `E2E_WEB_DIR` names a build to use as it is; otherwise the
 * cached build is rebuilt when a source is newer (Expo's export, offline).
 */
export async function webBuild() {
  if (process.env.E2E_WEB_DIR) return path.resolve(process.env.E2E_WEB_DIR);
  await takeLock();
  try {
    if (isFresh()) return buildDir;
    const fresh = `${buildDir}.new-${process.pid}`;
    rmSync(fresh, { recursive: true, force: true });
    const started = Date.now();
    const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
    if (res.status !== 0) throw new Error(`The web build failed:\n${res.stdout}\n${res.stderr}`);
    rmSync(buildDir, { recursive: true, force: true });
    renameSync(fresh, buildDir);
    console.log(`web build ready in ${Math.round((Date.now() - started) / 1000)} s`);
    return buildDir;
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}
