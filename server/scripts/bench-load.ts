// Load figures of the real server in a child process on 127.0.0.1: sign-in, list and inbox endpoints
// under a sustained load, and the panic fan-out for many families at once. Prints requests per
// second, p50/p99 latency and errors. Bounded: BENCH_SECONDS per phase (default 10), at most
// 200,000 requests a phase. The embedded PGlite database by default; DATABASE_URL for PostgreSQL
// (an empty database: the script fills it).
//   npx tsx scripts/bench-load.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type WebSocket from 'ws';
import { call, freePort, kill, pool, register, relayPhone, start, type Running } from './faultsRun.js';

const PHASE_MS = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
const MAX_REQUESTS = 200_000;
const FAMILIES = Number(process.env.BENCH_FAMILIES ?? 100);
const MEMBERS = 3;
const PRELOGIN =
  'Bearer eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJicmluZGxld2F0Y2gtYWxlcnQtbW9iaWxlLWFwcC1jbGllbnRzIiwic2NvcGUiOiJwcmUtbG9naW4iLCJpYXQiOjE3OTgwMDAwMDB9.ENBDPji7SH-ncrY4gB4rZzSz-1lJqip0c6unZOr05ys';

interface Figures {
  name: string;
  lanes: number;
  requests: number;
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
}

/** A client address of its own (a private one) for phone `m` of family `f`. */
const phoneAddress = (f: number, m: number) => `10.${(f >> 8) & 255}.${f & 255}.${m + 1}`;

const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN);

/**
 * `lanes` callers repeating `one` for PHASE_MS; `one` answers whether the request succeeded. Each
 * lane first makes one request off the clock, so connection set-up is not counted as load.
 */
async function sustained(name: string, lanes: number, one: (i: number) => Promise<boolean>): Promise<Figures> {
  await Promise.all(Array.from({ length: lanes }, (_, i) => one(i).catch(() => false)));
  const latencies: number[] = [];
  let errors = 0;
  let n = 0;
  const t0 = performance.now();
  const end = t0 + PHASE_MS;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (performance.now() < end && n < MAX_REQUESTS) {
        const i = n++;
        const t = performance.now();
        let okay = false;
        try {
          okay = await one(i);
        } catch {
          okay = false;
        }
        latencies.push(performance.now() - t);
        if (!okay) errors += 1;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  return { name, lanes, requests: latencies.length, errors, seconds, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99) };
}

function print(f: Figures) {
  console.log(
    `${f.name.padEnd(34)} ${String(f.lanes).padStart(5)} ${String(f.requests).padStart(8)} ${(f.requests / f.seconds).toFixed(0).padStart(8)} ` +
      `${f.p50.toFixed(1).padStart(8)} ${f.p99.toFixed(1).padStart(8)} ${String(f.errors).padStart(6)}`,
  );
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'bw-load-'));
const env: Record<string, string> = {
  DATA_DIR: dataDir,
  DEV_MODE: '1',
  SCHEDULER_INTERVAL_SECONDS: '0',
  LOG_LEVEL: 'warn',
  ACCESS_TOKEN_KEY: 'bench-access-key',
  // The families register from phones of their own: each gets its address through a trusted hop.
  TRUST_PROXY: '1',
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
};
const port = await freePort();
let server: Running | null = null;
const sockets: WebSocket[] = [];
try {
  // Fill the database with a cheap password cost, then serve the measured phases with the real one.
  server = await start({ ...env, SCRYPT_LOG_N: '4' }, port);
  const base = server.base;
  const families: { owner: Awaited<ReturnType<typeof register>>; tokens: string[] }[] = [];
  await pool(FAMILIES, 8, async (f) => {
    const owner = await register(base, `load${f}.owner@example.com`, '', phoneAddress(f, 0));
    const tokens: string[] = [];
    for (let m = 0; m < MEMBERS; m += 1) {
      const member = await register(base, `load${f}.m${m}@example.com`, owner.code, phoneAddress(f, m + 1));
      const token = `bench-device-${f}-${m}`;
      await call(base, 'PUT', `/api/user/updateuser/${member.id}`, member.headers, { deviceToken: token });
      tokens.push(token);
    }
    families.push({ owner, tokens });
  });
  const home = await register(base, 'inbox.owner@example.com');
  const child = await register(base, 'inbox.child@example.com', home.code);
  const tomorrow = new Date(Date.now() + 86400_000).toISOString().slice(0, 10);
  await pool(20, 4, async (i) => {
    await call(base, 'POST', '/api/familymeeting/createmeeting', home.headers, { user_id: home.id, date: tomorrow, time: `10:${String(i).padStart(2, '0')}` });
  });
  await pool(200, 8, async (i) => {
    await call(base, 'POST', '/api/instant-notify/notify', child.headers, { member_id: child.id, message: `message ${i}` });
  });
  await kill(server);

  server = await start(env, port);
  const live = server.base;
  const people = 16;
  await pool(people, 4, async (i) => {
    await register(live, `signin${i}@example.com`);
  });
  const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  console.log(`Brindlewatch Alert server on 127.0.0.1 (${db}), ${PHASE_MS / 1000} s a phase`);
  console.log(`${'phase'.padEnd(34)} ${'lanes'.padStart(5)} ${'requests'.padStart(8)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(6)}`);

  print(
    await sustained('sign-in (scrypt 2^17)', 16, async (i) => {
      const r = await call(live, 'POST', '/api/auth/login', { token: PRELOGIN }, { email: `signin${i % people}@example.com`, password: 'secret123' });
      return r.status === 200 && r.json.status === 'success';
    }),
  );
  const lists = [
    `/api/familymembers/allfamilymembers/${home.id}`,
    `/api/familymeeting/allmeetings/${home.id}`,
    '/api/alertoption/alertoptions',
    `/api/checkin/all-checkin-details/${home.id}`,
  ];
  print(
    await sustained('lists (family, meetings, content)', 64, async (i) => {
      const r = await call(live, 'GET', lists[i % lists.length]!, home.headers);
      return r.status === 200 && r.json.status === 'success';
    }),
  );
  print(
    await sustained('inbox (200 notifications, 20 events)', 64, async () => {
      const r = await call(live, 'GET', `/api/instant-notify/all-notification/${home.id}`, home.headers);
      return r.status === 200 && Array.isArray(r.json.data?.instant) && r.json.data.instant.length === 200;
    }),
  );

  // Panic fan-out: every family's owner presses the panic button at once; each member's page is connected to the relay.
  const arrived = new Map<string, number>();
  for (const f of families) {
    for (const token of f.tokens) {
      sockets.push(
        await relayPhone(live, token, (id) => {
          if (id.startsWith('buzzer-')) arrived.set(`${token} ${id}`, performance.now());
        }),
      );
    }
  }
  const waves = 5;
  const waveFigures: { requests: number[]; deliveredMs: number; delivered: number; errors: number }[] = [];
  for (let w = 0; w < waves; w += 1) {
    arrived.clear();
    const t0 = performance.now();
    const latencies: number[] = [];
    let errors = 0;
    await Promise.all(
      families.map(async (f) => {
        const t = performance.now();
        const r = await call(live, 'POST', '/api/instant-notify/buzzer-notify', f.owner.headers, { latitude: 40.7, longitude: -74 }).catch(() => null);
        latencies.push(performance.now() - t);
        if (!r || r.status !== 200) errors += 1;
      }),
    );
    const expected = families.length * MEMBERS;
    const deadline = performance.now() + 10_000;
    while (arrived.size < expected && performance.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    const last = Math.max(...arrived.values());
    waveFigures.push({ requests: latencies.sort((a, b) => a - b), deliveredMs: last - t0, delivered: arrived.size, errors });
  }
  const all = waveFigures.flatMap((w) => w.requests).sort((a, b) => a - b);
  const deliveredMs = waveFigures.map((w) => w.deliveredMs).sort((a, b) => a - b);
  const missing = waveFigures.reduce((n, w) => n + (families.length * MEMBERS - w.delivered), 0);
  console.log(
    `panic fan-out: ${families.length} families at once (${MEMBERS} phones each), ${waves} waves: ` +
      `request p50 ${quantile(all, 0.5).toFixed(1)} ms, p99 ${quantile(all, 0.99).toFixed(1)} ms; ` +
      `all ${families.length * MEMBERS} phones reached within ${deliveredMs[Math.floor(deliveredMs.length / 2)]!.toFixed(0)} ms (median wave), ` +
      `${deliveredMs[deliveredMs.length - 1]!.toFixed(0)} ms (slowest); errors ${waveFigures.reduce((n, w) => n + w.errors, 0)}, messages missing ${missing}`,
  );
} finally {
  for (const s of sockets) s.terminate();
  if (server) await kill(server);
  rmSync(dataDir, { recursive: true, force: true });
}
