// Stops the real server with SIGKILL in the middle of a scheduler pass and of a burst of writes,
// starts it again on the same database and checks what survived. Used by scripts/faults.ts (which
// prints the figures) and test/faults.test.ts. Traffic goes to 127.0.0.1 only.
//
// The pass is stopped at a chosen point, not by a race: the server runs with the push port of
// scripts/faultServer.ts, which holds every send after the first `killAfterMessages`, so the kill
// always lands with one batch committed and the next one half sent.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const PRELOGIN =
  'Bearer eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJicmluZGxld2F0Y2gtYWxlcnQtbW9iaWxlLWFwcC1jbGllbnRzIiwic2NvcGUiOiJwcmUtbG9naW4iLCJpYXQiOjE3OTgwMDAwMDB9.ENBDPji7SH-ncrY4gB4rZzSz-1lJqip0c6unZOr05ys';

export interface FaultOptions {
  /** PostgreSQL connection string; without it the embedded PGlite database in a temporary folder. */
  databaseUrl?: string;
  /** Schedule records due in the killed pass. */
  records: number;
  /** Kill the pass once the push port has taken this many messages (it holds the rest). */
  killAfterMessages: number;
  /** Kill the burst of writes once this many of them were acknowledged. */
  killAfterWrites: number;
  /** Write requests in flight during the burst. */
  burstLanes: number;
}

export interface PassFigures {
  records: number;
  /** Messages that arrived before the kill. */
  beforeKill: number;
  /** Records the killed pass had committed (in the history when the server came back). */
  committedAtKill: number;
  /** Records that got their message twice: sent, then the stop came before the commit. */
  repeated: number;
  /** Repeats whose record had been committed (must be 0). */
  repeatedAfterCommit: number;
  /** Records whose message never came (must be 0). */
  neverSent: number;
  /** Records with two different message ids (must be 0). */
  differentIds: number;
  /** Records left scheduled after the pass that followed the restart (must be 0). */
  leftScheduled: number;
}

export interface BurstFigures {
  /** Writes answered with success before the kill. */
  acknowledged: number;
  /** Acknowledged writes missing after the restart (must be 0). */
  lost: number;
  /** Writes cut off by the kill that were nevertheless stored. */
  storedUnanswered: number;
  /** Writes cut off by the kill. */
  cutOff: number;
  /** Whether the restarted server took new writes. */
  writableAfter: boolean;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Running {
  child: ChildProcess;
  base: string;
  log: string[];
}

/**
 * Starts the server (`entry`, by default src/main.ts) in a child process on `port` (0: one the system
 * picks, for `src/main.ts`) and waits until it answers.
 */
export async function start(env: Record<string, string>, port: number, entry = 'src/main.ts'): Promise<Running> {
  const log: string[] = [];
  // The compiled server (an .mjs bundle) runs under plain node, as deployed.
  const child = spawn(process.execPath, entry.endsWith('.mjs') ? [entry] : ['--import', 'tsx', entry], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => log.push(String(d)));
  child.stderr!.on('data', (d) => log.push(String(d)));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${log.join('')}`);
    // Port 0: the system picks one, which the server prints once it listens.
    const shown = port === 0 ? /running at http:\/\/localhost:(\d+)/.exec(log.join(''))?.[1] : String(port);
    const base = shown ? `http://127.0.0.1:${shown}` : null;
    const res = base ? await fetch(`${base}/`).catch(() => null) : null;
    if (base && res?.status === 200) return { child, base, log };
    await sleep(100);
  }
  child.kill('SIGKILL');
  throw new Error(`the server did not start:\n${log.join('')}`);
}

export async function kill(r: Running): Promise<void> {
  if (r.child.exitCode !== null || r.child.signalCode !== null) return;
  const gone = new Promise((resolve) => r.child.once('exit', resolve));
  r.child.kill('SIGKILL');
  await gone;
}

/** A JSON request; `client`, when given, is the caller's address for a server behind TRUST_PROXY=1. */
export async function call(base: string, method: string, url: string, headers: Record<string, string>, body?: unknown, client?: string) {
  const res = await fetch(base + url, {
    method,
    headers: { ...headers, ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(client ? { 'x-forwarded-for': client } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, json: JSON.parse(text) as { status: string; data: any; message: string } };
}

export async function register(base: string, email: string, invitaionCode = '', client?: string) {
  const res = await call(base, 'POST', '/api/auth/register', { token: PRELOGIN }, {
    username: email.split('@')[0],
    email,
    password: 'secret123',
    confirmpassword: 'secret123',
    invitaionCode,
  }, client);
  if (res.status !== 201) throw new Error(`register: ${res.status} ${res.json.message}`);
  const { user, accessToken } = res.json.data;
  return { id: user._id as string, code: user.invitation_code as string, headers: { token: `Bearer ${accessToken}` } };
}

/** Runs `work` over 0..count-1 with `lanes` at a time. */
export async function pool(count: number, lanes: number, work: (i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

export async function relayPhone(base: string, token: string, onMessage: (id: string) => void): Promise<WebSocket> {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/ws/relay?token=${token}`);
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { message?: { messageId?: string; data?: { id?: string } } };
    if (frame.message?.messageId) onMessage(frame.message.messageId);
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/** Record id of a scheduler message id `<kind>-<record id>-<due time>`. */
const recordOf = (messageId: string) => messageId.split('-')[1]!;

/** The message ids the fault server's push port took, in order. */
function takenIds(file: string): string[] {
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter((line) => line !== '') : [];
}

export async function runFaults(opts: FaultOptions): Promise<{ pass: PassFigures; burst: BurstFigures }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bw-faults-'));
  const pushLog = path.join(dataDir, 'push.log');
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    DEV_MODE: '1',
    SCHEDULER_INTERVAL_SECONDS: '0',
    SCRYPT_LOG_N: '4',
    LOG_LEVEL: 'warn',
    ACCESS_TOKEN_KEY: 'faults-access-key',
    FAULT_PUSH_LOG: pushLog,
    ...(opts.databaseUrl ? { DATABASE_URL: opts.databaseUrl } : {}),
  };
  const port = await freePort();
  const entry = 'scripts/faultServer.ts';
  let server = await start({ ...env, FAULT_HOLD_AFTER: String(opts.killAfterMessages) }, port, entry);
  try {
    // --- A scheduler pass killed once the push port has taken some of its messages.
    const owner = await register(server.base, 'pass.owner@example.com');
    await call(server.base, 'PUT', `/api/user/updateuser/${owner.id}`, owner.headers, { deviceToken: 'faults-device-token-1' });
    const tomorrow = new Date(Date.now() + 86400_000).toISOString().slice(0, 10);
    const ids: string[] = [];
    await pool(opts.records, 16, async (i) => {
      const time = `${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
      const res = await call(server.base, 'POST', '/api/familymeeting/createmeeting', owner.headers, { user_id: owner.id, date: tomorrow, time });
      if (res.status !== 201) throw new Error(`create: ${res.status} ${res.json.message}`);
      ids.push(res.json.data._id);
    });
    const passAt = new Date(Date.now() + 3 * 86400_000).toISOString();
    // The pass never answers: its sends are held from the chosen point on.
    void call(server.base, 'POST', '/dev/scheduler/run', {}, { now: passAt }).catch(() => null);
    const waitUntil = Date.now() + 60_000;
    while (takenIds(pushLog).length < opts.killAfterMessages) {
      if (Date.now() > waitUntil) throw new Error(`the pass took ${takenIds(pushLog).length} messages in a minute`);
      await sleep(20);
    }
    await kill(server);
    const sentBeforeKill = takenIds(pushLog);

    server = await start(env, port, entry);
    const history = await call(server.base, 'GET', `/api/familymeeting/history/meetings/${owner.id}`, owner.headers);
    const committed = new Set<string>((history.json.data as { _id: string }[]).map((r) => r._id));
    await call(server.base, 'POST', '/dev/scheduler/run', {}, { now: passAt });
    const scheduledNow = await call(server.base, 'GET', `/api/familymeeting/allmeetings/${owner.id}`, owner.headers);
    const all = takenIds(pushLog);

    const received = new Map<string, Set<string>>();
    const counts = new Map<string, number>();
    for (const messageId of all) {
      const rec = recordOf(messageId);
      received.set(rec, (received.get(rec) ?? new Set()).add(messageId));
      counts.set(rec, (counts.get(rec) ?? 0) + 1);
    }
    const repeatedIds = ids.filter((id) => (counts.get(id) ?? 0) > 1);
    const sentFirst = new Set(sentBeforeKill.map(recordOf));
    const pass: PassFigures = {
      records: ids.length,
      beforeKill: sentBeforeKill.length,
      committedAtKill: committed.size,
      repeated: repeatedIds.length,
      repeatedAfterCommit: repeatedIds.filter((id) => committed.has(id)).length,
      // A committed record whose message never left before the kill would be an event never sent.
      neverSent: ids.filter((id) => !received.has(id)).length + [...committed].filter((id) => !sentFirst.has(id)).length,
      differentIds: ids.filter((id) => (received.get(id)?.size ?? 0) > 1).length,
      leftScheduled: (scheduledNow.json.data as unknown[]).length,
    };

    // --- A burst of writes killed once some of them were acknowledged, with every lane in flight.
    const home = await register(server.base, 'burst.owner@example.com');
    const member = await register(server.base, 'burst.member@example.com', home.code);
    const acked = { meetings: new Set<string>(), checkins: new Set<string>() };
    let cutOff = 0;
    const burstRun = server;
    let seq = 0;
    let killing: Promise<void> | null = null;
    const burstDeadline = Date.now() + 60_000;
    const acknowledged = () => acked.meetings.size + acked.checkins.size;
    const lanes = Array.from({ length: opts.burstLanes }, async (_, lane) => {
      while (burstRun.child.exitCode === null && burstRun.child.signalCode === null) {
        const n = seq++;
        try {
          if (lane % 2 === 0) {
            const time = `${String(Math.floor(n / 60) % 24).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
            const res = await call(burstRun.base, 'POST', '/api/familymeeting/createmeeting', home.headers, { user_id: home.id, date: tomorrow, time });
            if (res.status === 201) acked.meetings.add(res.json.data._id);
          } else {
            const res = await call(burstRun.base, 'POST', '/api/checkin/record-checkin', member.headers, { userId: member.id, message: `fine ${n}` });
            if (res.status === 201) acked.checkins.add(res.json.data._id);
          }
        } catch {
          cutOff += 1;
          return;
        }
        if (!killing && (acknowledged() >= opts.killAfterWrites || Date.now() > burstDeadline)) killing = kill(burstRun);
      }
    });
    await Promise.all(lanes);
    await killing;

    server = await start(env, port, entry);
    const meetings = await call(server.base, 'GET', `/api/familymeeting/allmeetings/${home.id}`, home.headers);
    const checkins = await call(server.base, 'GET', `/api/checkin/get-checkin-notification/${member.id}`, home.headers);
    const storedMeetings = new Set((meetings.json.data as { _id: string }[]).map((r) => r._id));
    const storedCheckins = new Set((checkins.json.data as { _id: string }[]).map((r) => r._id));
    const lost = [...acked.meetings].filter((id) => !storedMeetings.has(id)).length + [...acked.checkins].filter((id) => !storedCheckins.has(id)).length;
    const storedUnanswered = storedMeetings.size - [...acked.meetings].filter((id) => storedMeetings.has(id)).length + (storedCheckins.size - [...acked.checkins].filter((id) => storedCheckins.has(id)).length);
    const probe = await call(server.base, 'POST', '/api/checkin/record-checkin', member.headers, { userId: member.id, message: 'after the restart' });
    const burst: BurstFigures = {
      acknowledged: acknowledged(),
      lost,
      storedUnanswered,
      cutOff,
      writableAfter: probe.status === 201,
    };
    return { pass, burst };
  } catch (err) {
    throw new Error(`${(err as Error).message}\n--- server log:\n${server.log.join('').slice(-4000)}`);
  } finally {
    await kill(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
