// One command for the whole system on this machine: builds the web app when its build is missing
// or older than the app's sources, then starts the reference backend, which serves the API, the
// web build and the uploaded pictures on one port.
//
// Settings (environment): PORT (8080), HOST (127.0.0.1), DATA_DIR (.data/ in the checkout),
// DEV_MODE (on), LOG_LEVEL (warn), SKIP_WEB_BUILD=1 to start without building; every other server setting is
// passed through (see server/README.md).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const index = path.join(dist, 'index.html');

/** Newest modification time among the app's sources. */
function newestSource() {
  const inputs = ['src', 'assets', 'public', 'index.ts', 'app.config.js', 'app.json', 'babel.config.js', 'package.json'];
  let newest = 0;
  const visit = (p) => {
    let st;
    try {
      st = statSync(p);
    } catch {
      return; // an optional input that this checkout does not have
    }
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules') visit(path.join(p, name));
    } else {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const input of inputs) visit(path.join(root, input));
  return newest;
}

function buildWeb() {
  if (process.env.SKIP_WEB_BUILD === '1') {
    console.log('SKIP_WEB_BUILD is set: not building the web app.');
    return;
  }
  if (existsSync(index) && statSync(index).mtimeMs >= newestSource()) {
    console.log('The web build in dist/ is up to date.');
    return;
  }
  console.log('Building the web app into dist/ (this takes a minute) ...');
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (res.status !== 0) {
    console.log(
      existsSync(index)
        ? 'Notice: the web build failed; serving the previous build in dist/.'
        : 'Notice: the web build failed; starting the server without the web app (the API still runs).',
    );
  }
}

buildWeb();

const env = {
  ...process.env,
  PORT: process.env.PORT || '8080',
  HOST: process.env.HOST || '127.0.0.1',
  DATA_DIR: path.resolve(root, process.env.DATA_DIR || '.data'),
  DEV_MODE: process.env.DEV_MODE || '1',
  // Warnings and errors only, so the address stays readable; LOG_LEVEL=info shows every request.
  LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
};
if (existsSync(index)) env.WEB_DIR = dist;
else console.log('Notice: no web build in dist/; serving the API only.');

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
