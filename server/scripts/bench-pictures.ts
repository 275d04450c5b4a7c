// A flood of reads of one large profile picture, without a sign-in, against the compiled server run
// as production runs it (dev mode off, its own pre-login key, TRUST_PROXY=1) in a child process on
// 127.0.0.1. The floods: BENCH_READERS reads in flight at once for BENCH_SECONDS, of the plain
// address, with a new query string each, with If-None-Match, with both, and of the plain address
// read at 64 kB a second (slow clients, whose sends stay under way). For each it prints how many
// reads were served (200), answered 304 or refused 503, how many were redirected first, how long a
// signed-in request waited meanwhile (p50, p95, max), and how much the server's resident memory
// grew (its peak over the figure before the flood, from /proc). Prints figures; it is not a test.
//   npx tsx scripts/bench-pictures.ts                               (embedded PGlite)
//   DATABASE_URL=postgres://... npx tsx scripts/bench-pictures.ts   (an empty PostgreSQL database)
//   bash scripts/bench-pictures.sh                                  (both, on a throw-away PostgreSQL)
// BENCH_READERS (default 400) reads in flight, BENCH_SECONDS (default 10) per flood, BENCH_MB
// (default 8) the picture's size.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import { createTokenService } from '../src/auth/tokens.js';
import { call, freePort, kill, start, type Running } from './faultsRun.js';

const READERS = Number(process.env.BENCH_READERS ?? 400);
const PHASE_MS = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
const PICTURE_BYTES = Number(process.env.BENCH_MB ?? 8) * 1024 * 1024 - 1024;
const PRELOGIN_KEY = 'bench-pictures-prelogin-key';
const SERVER_DIR = path.resolve(import.meta.dirname, '..');

const tokens = createTokenService({ accessKey: 'x', preloginKey: PRELOGIN_KEY, accessTtlSeconds: 60, now: () => new Date() });
const PRE = { token: `Bearer ${await tokens.signPrelogin('bench')}` };

const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN);
const ms = (x: number) => (x >= 1000 ? `${(x / 1000).toFixed(2)} s` : `${x.toFixed(0)} ms`);
const sleep = (t: number) => new Promise((resolve) => setTimeout(resolve, t));

/** The server's resident memory, in MB. */
function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** A picture the server takes: a GIF's first bytes, then noise (nothing in it compresses). */
function largePicture(): Buffer {
  const picture = randomBytes(PICTURE_BYTES);
  Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1').copy(picture);
  return picture;
}

// The compiled server, as deployed.
const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_DIR, stdio: 'inherit' });
if (built.status !== 0) throw new Error('the server did not build');

const dataDir = mkdtempSync(path.join(tmpdir(), 'bw-bench-pictures-'));
const env: Record<string, string> = {
  DATA_DIR: dataDir,
  DEV_MODE: '',
  NODE_ENV: 'production',
  PRELOGIN_KEY,
  TRUST_PROXY: '1',
  SCHEDULER_INTERVAL_SECONDS: '0',
  LOG_LEVEL: 'error',
  SMTP_URL: '',
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
};
// The flood runs in worker threads of its own, so that what it costs this process to take in the
// pictures does not count in the signed-in request's wait, which this thread times.
const WORKERS = 4;
const FLOOD = `
const http = require('node:http');
const { parentPort, workerData: w } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const answers = { 200: 0, 304: 0, 503: 0, other: 0, redirected: 0 };
const count = (status) => {
  if (status === 301) answers.redirected += 1;
  else if (status === 200 || status === 304 || status === 503) answers[status] += 1;
  else answers.other += 1;
};
// A GET read at once, or at 64 kB a second as a slow client reads.
const get = (url) => new Promise((resolve, reject) => {
  const req = http.get(url, { agent, headers: w.revalidate ? { 'if-none-match': w.etag } : {} }, (res) => {
    count(res.statusCode);
    res.on('error', reject);
    res.on('end', () => resolve(res));
    if (!w.slowly || res.statusCode !== 200) return void res.resume();
    res.on('data', (chunk) => {
      res.pause();
      setTimeout(() => res.resume(), (chunk.length / 65536) * 1000);
    });
  });
  req.on('error', reject);
});
const end = Date.now() + w.ms;
let sequence = 0;
const reader = async (lane) => {
  while (Date.now() < end) {
    sequence += 1;
    try {
      const res = await get(w.url + (w.query ? '?v=' + w.id + '-' + lane + '-' + sequence : ''));
      // Followed, as a browser does (and an attacker who wants the read).
      if (res.statusCode === 301) await get(new URL(res.headers.location, w.url).toString());
    } catch {
      answers.other += 1;
    }
  }
};
// A slow reader's send outlasts the flood by minutes: its counts go when the flood's time is over.
const lanes = Promise.all(Array.from({ length: w.lanes }, (_, lane) => reader(lane)));
(w.slowly ? new Promise((r) => setTimeout(r, w.ms)) : lanes).then(() => {
  parentPort.postMessage(answers);
  agent.destroy();
  process.exit(0);
});
`;

type Answers = { 200: number; 304: number; 503: number; other: number; redirected: number };

/** READERS reads in flight of `url` for PHASE_MS, from the worker threads; their answers added up. */
async function flood(options: { url: string; etag: string; query: boolean; revalidate: boolean; slowly: boolean }): Promise<Answers> {
  const each = await Promise.all(
    Array.from({ length: WORKERS }, (_, id) => {
      const lanes = Math.floor(READERS / WORKERS) + (id < READERS % WORKERS ? 1 : 0);
      const worker = new Worker(FLOOD, { eval: true, workerData: { ...options, id, lanes, ms: PHASE_MS } });
      return new Promise<Answers>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const total: Answers = { 200: 0, 304: 0, 503: 0, other: 0, redirected: 0 };
  for (const answers of each) for (const key of Object.keys(total) as (keyof Answers)[]) total[key] += answers[key];
  return total;
}

const agent = new http.Agent({ keepAlive: true });
/** The signed-in request's GET; its status. */
function get(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

let server: Running | null = null;
try {
  server = await start(env, await freePort(), 'dist/main.mjs');
  const { base } = server;
  const pid = server.child.pid!;
  const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  console.log(`Brindlewatch Alert compiled server on 127.0.0.1 (${db}), production settings, TRUST_PROXY=1; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);

  const registered = await call(base, 'POST', '/api/auth/register', PRE, {
    username: 'Bench',
    email: 'pictures@example.com',
    password: 'right-pass-1',
    confirmpassword: 'right-pass-1',
    invitaionCode: '',
  }, '10.0.0.1');
  if (registered.status !== 201) throw new Error(`register: ${registered.status} ${registered.json.message}`);
  const { user, accessToken } = registered.json.data as { user: { _id: string }; accessToken: string };
  const auth = { token: `Bearer ${accessToken}` };

  const boundary = '----bwbench';
  const picture = largePicture();
  const uploaded = await fetch(`${base}/api/user/updateimage/${user._id}`, {
    method: 'PUT',
    headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-forwarded-for': '10.0.0.1' },
    body: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="media"; filename="p.gif"\r\nContent-Type: image/gif\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  const uploadAnswer = (await uploaded.json()) as { data: { user: { image: string } }; message: string };
  if (uploaded.status !== 200) throw new Error(`upload: ${uploaded.status} ${uploadAnswer.message}`);
  const picturePath = new URL(uploadAnswer.data.user.image).pathname;
  const etag = `"${picturePath.split('/').pop()}"`;
  console.log(`one picture of ${(picture.length / 1048576).toFixed(1)} MB at ${picturePath}; ${READERS} reads in flight at once, without a sign-in, ${PHASE_MS / 1000} s each`);

  /** The signed-in request: the caller's own profile, one after another with 20 ms between. */
  const signedIn = async (until: () => boolean) => {
    const times: number[] = [];
    let failed = 0;
    while (!until()) {
      const t = performance.now();
      const status = await get(`${base}/api/user/find/${user._id}`, auth).catch(() => 0);
      times.push(performance.now() - t);
      if (status !== 200) failed += 1;
      await sleep(20);
    }
    return { times: times.sort((a, b) => a - b), failed };
  };
  const waits = ({ times, failed }: { times: number[]; failed: number }) =>
    `p50 ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}, max ${ms(times.at(-1) ?? NaN)} (${times.length} requests${failed ? `, ${failed} failed` : ''})`;

  const quietUntil = performance.now() + 3000;
  const quiet = await signedIn(() => performance.now() > quietUntil);
  console.log(`\nthe signed-in request, quiet: ${waits(quiet)}; the server's resident memory ${residentMb(pid).toFixed(0)} MB`);

  type Flood = { name: string; query: boolean; revalidate: boolean; slowly?: boolean };
  const floods: Flood[] = [
    { name: 'the picture', query: false, revalidate: false },
    { name: 'with a query string each', query: true, revalidate: false },
    { name: 'with If-None-Match', query: false, revalidate: true },
    { name: 'query string and If-None-Match', query: true, revalidate: true },
    { name: 'the picture, read at 64 kB/s', query: false, revalidate: false, slowly: true },
  ];
  console.log('\n| flood | 200 | 304 | 503 | 301 first | other | signed-in request meanwhile | resident memory growth (peak) |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const { name, ...form } of floods) {
    // Each flood starts from a quiet server.
    await sleep(2000);
    const before = residentMb(pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentMb(pid));
    }, 50);
    const end = performance.now() + PHASE_MS;
    const answers = flood({ url: `${base}${picturePath}`, etag, slowly: false, ...form });
    await sleep(200);
    const during = await signedIn(() => performance.now() > end);
    const counted = await answers;
    clearInterval(sampler);
    console.log(
      `| ${name} | ${counted[200]} | ${counted[304]} | ${counted[503]} | ${counted.redirected} | ${counted.other} | ${waits(during)} | ${(peak - before).toFixed(0)} MB (from ${before.toFixed(0)} MB) |`,
    );
  }
  console.log(`\nload average at the end ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
} finally {
  if (server) await kill(server);
  agent.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
