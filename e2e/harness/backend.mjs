// The embedded reference backend for one test file: a free loopback port, a fresh data folder, dev
// mode on (for the mail outbox), and the web build served at "/".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { root } from './webBuild.mjs';

// The line the backend prints once it listens, with the port the system gave it.
const RUNNING = /is running at http:\/\/localhost:(\d+)/;

/** The pre-login bearer string the web app is built with (the development default). */
export function preLoginToken() {
  const source = readFileSync(path.join(root, 'src/api/settings.ts'), 'utf8');
  const found = /DEV_PRELOGIN_TOKEN =\s*'([^']+)'/.exec(source);
  if (!found) throw new Error('The development pre-login token was not found in src/api/settings.ts');
  return found[1];
}

/** JSON requests to the API at `url`: `api(method, path, { body, auth })`, `auth` "pre-login" or an access token. */
export function apiAt(url) {
  const token = preLoginToken();
  return async (method, apiPath, { body, auth } = {}) => {
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (auth === 'pre-login') headers.token = token;
    else if (auth) headers.token = `Bearer ${auth}`;
    const res = await fetch(`${url}${apiPath}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: res.status, body: await res.json() };
  };
}

/** Starts the backend on the web build in `webDir`; `env` adds to its environment. */
export async function startBackend({ webDir, env = {} }) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brindlewatch-e2e-data-'));
  const output = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      ...env,
      // The system picks a free port when the backend binds; a port probed beforehand could be taken
      // by a backend of another file in between, and this file would then talk to that one.
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.resolve(webDir),
      DEV_MODE: '1',
      LOG_LEVEL: process.env.E2E_LOG_LEVEL || 'warn',
      // Cheaper password hashing: the tests sign in many times.
      SCRYPT_LOG_N: '12',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => output.push(String(chunk)));
  child.stderr.on('data', (chunk) => output.push(String(chunk)));
  const recent = () => output.join('').split('\n').slice(-40).join('\n');

  let url;
  for (let waited = 0; ; waited += 200) {
    if (child.exitCode !== null) throw new Error(`The backend stopped at start:\n${recent()}`);
    const port = RUNNING.exec(output.join(''))?.[1];
    if (port) {
      url = `http://127.0.0.1:${port}`;
      const res = await fetch(`${url}/`).catch(() => null);
      if (res?.ok) break;
    }
    if (waited > 60_000) throw new Error(`The backend did not start within a minute:\n${recent()}`);
    await sleep(200);
  }

  const api = apiAt(url);
  const outbox = async (address) => {
    const res = await fetch(`${url}/dev/outbox?to=${encodeURIComponent(address)}`);
    return (await res.json()).data.messages;
  };
  return {
    url,
    output,
    /** A JSON request to the API; `auth` is "pre-login" or an access token. */
    api,
    /** The mails and texts sent to `address` (or a number), newest first. */
    outbox,
    /** What `address` got but the confirmation codes: the escalations, the check-in prompts. */
    async alarmsTo(address) {
      return (await outbox(address)).filter((m) => !/confirmation code/.test(m.body));
    },
    /**
     * Sets `person`'s phone number and confirms it and his address with the codes sent there, as
     * the Profile tab does: an escalation reaches only what its person confirmed.
     */
    async confirmChannels(person, number) {
      const { id, accessToken, email } = person;
      const set = await api('PUT', `/api/user/updateuser/${id}`, { auth: accessToken, body: { contact: number } });
      if (set.status !== 200) throw new Error(`the number of ${email}: ${set.status}`);
      for (const [channel, to] of [['email', email], ['sms', number]]) {
        const sent = await api('POST', `/api/user/confirm/${id}`, { auth: accessToken, body: { channel } });
        if (sent.status !== 200) throw new Error(`a code to ${to}: ${sent.status}`);
        const code = /\b(\d{6})\b/.exec((await outbox(to))[0].body)[1];
        const checked = await api('POST', `/api/user/confirm/${id}/check`, { auth: accessToken, body: { channel, code } });
        if (checked.status !== 200) throw new Error(`the code of ${to}: ${checked.status}`);
      }
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, sleep(5000)]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
