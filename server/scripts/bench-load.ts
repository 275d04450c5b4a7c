// Load figures of the real server in a child process on 127.0.0.1: sign-in, list and inbox endpoints
// under a sustained load, and the panic fan-out for many families at once. Prints requests per
// second, p50/p99 latency and errors. Bounded: BENCH_SECONDS per phase (default 10), at most
// 200,000 requests a phase. The embedded PGlite database by default; DATABASE_URL for PostgreSQL
// (an empty database: the script fills it).
// BENCH_INSTANCES=3 (with DATABASE_URL) runs the same phases once more across three server
// processes on that one database, as behind a load balancer: the callers, and the phones of each
// family, spread over the instances; it prints the figures of each instance and their total beside
// the one-instance figures of the same run.
// BENCH_SOAK_MINUTES=20 (one instance) repeats the phases for that long against the compiled server
// (dist/main.mjs, built first), with the embedded place service loaded as in the default run, and
// prints the server's resident memory after each round and the highest it reached.
//   npx tsx scripts/bench-load.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type WebSocket from 'ws';
import { call, freePort, kill, pool, register, relayPhone, start, type Running } from './faultsRun.js';

const PHASE_MS = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
const MAX_REQUESTS = 200_000;
const FAMILIES = Number(process.env.BENCH_FAMILIES ?? 100);
const INSTANCES = Number(process.env.BENCH_INSTANCES ?? 1);
const MEMBERS = 3;
const SOAK_MS = Number(process.env.BENCH_SOAK_MINUTES ?? 0) * 60_000;
const PRELOGIN =
  'Bearer eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJicmluZGxld2F0Y2gtYWxlcnQtbW9iaWxlLWFwcC1jbGllbnRzIiwic2NvcGUiOiJwcmUtbG9naW4iLCJpYXQiOjE3OTgwMDAwMDB9.ENBDPji7SH-ncrY4gB4rZzSz-1lJqip0c6unZOr05ys';

if (!Number.isInteger(INSTANCES) || INSTANCES < 1 || (INSTANCES > 1 && !process.env.DATABASE_URL)) {
  console.error('BENCH_INSTANCES is a whole number; more than one instance needs DATABASE_URL (the PostgreSQL they share)');
  process.exit(2);
}
if (SOAK_MS > 0 && INSTANCES > 1) {
  console.error('BENCH_SOAK_MINUTES measures one instance');
  process.exit(2);
}

/** A process's resident memory now (VmRSS) and the most it has held (VmHWM), in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const mb = (key: string) => Math.round(Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024);
  return { rss: mb('VmRSS'), peak: mb('VmHWM') };
}

/** Samples a process's resident memory every second; `highest` is the most seen since the last `reset`. */
function memorySampler(pid: number) {
  let highest = 0;
  const timer = setInterval(() => {
    highest = Math.max(highest, memoryOf(pid).rss);
  }, 1000);
  timer.unref();
  return {
    report(label: string) {
      const { rss, peak } = memoryOf(pid);
      console.log(`memory ${label}: RSS ${rss} MB; highest sampled since the last report ${Math.max(highest, rss)} MB; peak of the process (VmHWM) ${peak} MB`);
      highest = 0;
    },
    stop: () => clearInterval(timer),
  };
}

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

/** The figures of one set of requests: `latencies` sorted here. */
function figures(name: string, lanes: number, latencies: number[], errors: number, seconds: number): Figures {
  latencies.sort((a, b) => a - b);
  return { name, lanes, requests: latencies.length, errors, seconds, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99) };
}

/** The instances' names, as the figures show them. */
const nameOf = (k: number) => String.fromCharCode(65 + k);

/**
 * `lanes` callers repeating `one` for PHASE_MS, lane `i` on instance `i % bases.length`; `one`
 * answers whether the request succeeded. Each lane first makes one request off the clock, so
 * connection set-up is not counted as load. Answers the figures of each instance, then the total
 * (one row when there is one instance).
 */
async function sustained(name: string, lanes: number, bases: string[], one: (base: string, i: number) => Promise<boolean>): Promise<Figures[]> {
  const baseOf = (lane: number) => bases[lane % bases.length]!;
  await Promise.all(Array.from({ length: lanes }, (_, lane) => one(baseOf(lane), lane).catch(() => false)));
  const latencies = bases.map((): number[] => []);
  const errors = bases.map(() => 0);
  let n = 0;
  const t0 = performance.now();
  const end = t0 + PHASE_MS;
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      const k = lane % bases.length;
      const base = baseOf(lane);
      while (performance.now() < end && n < MAX_REQUESTS) {
        const i = n++;
        const t = performance.now();
        let okay = false;
        try {
          okay = await one(base, i);
        } catch {
          okay = false;
        }
        latencies[k]!.push(performance.now() - t);
        if (!okay) errors[k]! += 1;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const total = figures(name, lanes, latencies.flat(), errors.reduce((a, b) => a + b, 0), seconds);
  if (bases.length === 1) return [total];
  const lanesOn = (k: number) => Array.from({ length: lanes }, (_, lane) => lane % bases.length).filter((x) => x === k).length;
  return [...bases.map((_, k) => figures(`${name}, on ${nameOf(k)}`, lanesOn(k), latencies[k]!, errors[k]!, seconds)), { ...total, name: `${name}, all` }];
}

function header() {
  console.log(`${'phase'.padEnd(46)} ${'lanes'.padStart(5)} ${'requests'.padStart(8)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(6)}`);
}

function print(rows: Figures[]) {
  for (const f of rows) {
    console.log(
      `${f.name.padEnd(46)} ${String(f.lanes).padStart(5)} ${String(f.requests).padStart(8)} ${(f.requests / f.seconds).toFixed(0).padStart(8)} ` +
        `${f.p50.toFixed(1).padStart(8)} ${f.p99.toFixed(1).padStart(8)} ${String(f.errors).padStart(6)}`,
    );
  }
}

const dataDirs: string[] = [];
const newDataDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'bw-load-'));
  dataDirs.push(dir);
  return dir;
};
const env: Record<string, string> = {
  DEV_MODE: '1',
  SCHEDULER_INTERVAL_SECONDS: '0',
  LOG_LEVEL: 'warn',
  // One key for every instance: a session begun on one is valid on the others.
  ACCESS_TOKEN_KEY: 'bench-access-key',
  // The families register from phones of their own: each gets its address through a trusted hop.
  TRUST_PROXY: '1',
  // Not used: it only spares each instance the loading of the embedded place service, whose
  // indexing would otherwise share the machine with the first phase.
  GOOGLE_API_KEY: 'unused-in-this-benchmark',
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
};
const firstDataDir = newDataDir();
const servers: Running[] = [];
const sockets: WebSocket[] = [];
const startInstance = async (extra: Record<string, string> = {}, dataDir = newDataDir()) => {
  const server = await start({ ...env, DATA_DIR: dataDir, ...extra }, await freePort());
  servers.push(server);
  return server;
};

try {
  // Fill the database with a cheap password cost, then serve the measured phases with the real one.
  const filler = await startInstance({ SCRYPT_LOG_N: '4' }, firstDataDir);
  const base = filler.base;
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
  await kill(filler);
  servers.length = 0;

  const people = 16;
  /** The phases, with their callers spread over `bases`. */
  const phases = async (bases: string[]) => {
    print(
      await sustained('sign-in (scrypt 2^17)', 16, bases, async (b, i) => {
        const r = await call(b, 'POST', '/api/auth/login', { token: PRELOGIN }, { email: `signin${i % people}@example.com`, password: 'secret123' });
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
      await sustained('lists (family, meetings, content)', 64, bases, async (b, i) => {
        const r = await call(b, 'GET', lists[i % lists.length]!, home.headers);
        return r.status === 200 && r.json.status === 'success';
      }),
    );
    print(
      // The inbox answers a page: the newest 100 of the 200 notifications.
      await sustained('inbox (first page of 200 entries)', 64, bases, async (b) => {
        const r = await call(b, 'GET', `/api/instant-notify/all-notification/${home.id}`, home.headers);
        return r.status === 200 && Array.isArray(r.json.data?.instant) && r.json.data.instant.length === 100;
      }),
    );
    await panicWaves(bases);
  };

  /**
   * Panic fan-out: every family's owner presses the panic button at once; each member's page is
   * connected to the relay. With several instances, family f's owner sends through instance
   * f % n and its members' pages are connected to the instances after it, so the alarm crosses
   * instances on its way to every phone.
   */
  const panicWaves = async (bases: string[]) => {
    for (const s of sockets.splice(0)) s.terminate();
    const arrived = new Map<string, number>();
    const instanceOfPhone = new Map<string, number>();
    for (const [f, family] of families.entries()) {
      for (const [m, token] of family.tokens.entries()) {
        const k = (f + m + 1) % bases.length;
        instanceOfPhone.set(token, k);
        sockets.push(
          await relayPhone(bases[k]!, token, (id) => {
            if (id.startsWith('buzzer-')) arrived.set(`${token} ${id}`, performance.now());
          }),
        );
      }
    }
    const waves = 5;
    const requests = bases.map((): number[] => []);
    const lastArrival = bases.map((): number[] => []);
    const reached = bases.map(() => 0);
    let errors = 0;
    let missing = 0;
    const deliveredMs: number[] = [];
    for (let w = 0; w < waves; w += 1) {
      arrived.clear();
      const t0 = performance.now();
      await Promise.all(
        families.map(async (f, i) => {
          const k = i % bases.length;
          const t = performance.now();
          const r = await call(bases[k]!, 'POST', '/api/instant-notify/buzzer-notify', f.owner.headers, { latitude: 40.7, longitude: -74 }).catch(() => null);
          requests[k]!.push(performance.now() - t);
          if (!r || r.status !== 200) errors += 1;
        }),
      );
      const expected = families.length * MEMBERS;
      const deadline = performance.now() + 10_000;
      while (arrived.size < expected && performance.now() < deadline) await new Promise((r) => setTimeout(r, 5));
      missing += expected - arrived.size;
      const last = bases.map(() => t0);
      for (const [key, at] of arrived) {
        const k = instanceOfPhone.get(key.split(' ')[0]!)!;
        reached[k]! += 1;
        last[k] = Math.max(last[k]!, at);
      }
      last.forEach((at, k) => lastArrival[k]!.push(at - t0));
      deliveredMs.push(Math.max(...last) - t0);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const all = requests.flat().sort((a, b) => a - b);
    console.log(
      `panic fan-out: ${families.length} families at once (${MEMBERS} phones each), ${waves} waves: ` +
        `request p50 ${quantile(all, 0.5).toFixed(1)} ms, p99 ${quantile(all, 0.99).toFixed(1)} ms; ` +
        `all ${families.length * MEMBERS} phones reached within ${median(deliveredMs).toFixed(0)} ms (median wave), ` +
        `${Math.max(...deliveredMs).toFixed(0)} ms (slowest); errors ${errors}, messages missing ${missing}`,
    );
    if (bases.length === 1) return;
    bases.forEach((_, k) => {
      const sorted = requests[k]!.sort((a, b) => a - b);
      console.log(
        `  on ${nameOf(k)}: ${sorted.length} requests, p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms; ` +
          `${reached[k]} messages to its phones, the last in ${median(lastArrival[k]!).toFixed(0)} ms (median wave)`,
      );
    });
  };

  const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  let first: Running;
  if (SOAK_MS > 0) {
    // As deployed and as the default run serves: compiled, with the place service's gazetteer.
    spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: path.resolve(import.meta.dirname, '..'), stdio: 'inherit' });
    first = await start({ ...env, GOOGLE_API_KEY: '', DATA_DIR: firstDataDir }, await freePort(), 'dist/main.mjs');
    servers.push(first);
  } else first = await startInstance({}, firstDataDir);
  // The people who sign in, registered with the real password cost.
  await pool(people, 4, async (i) => {
    await register(first.base, `signin${i}@example.com`);
  });
  console.log(`Brindlewatch Alert server on 127.0.0.1 (${db}), ${PHASE_MS / 1000} s a phase`);
  console.log('\none instance');
  const memory = SOAK_MS > 0 ? memorySampler(first.child.pid!) : null;
  if (memory) {
    // Idle once the gazetteer has loaded (a few seconds after the start).
    await new Promise((r) => setTimeout(r, 15_000));
    memory.report('idle after the start');
  }
  const soakStart = performance.now();
  const minutes = () => ((performance.now() - soakStart) / 60_000).toFixed(1);
  header();
  await phases([first.base]);
  if (memory) {
    for (let round = 2; performance.now() - soakStart < SOAK_MS; round += 1) {
      memory.report(`after round ${round - 1} (${minutes()} min)`);
      header();
      await phases([first.base]);
    }
    memory.report(`after the soak (${minutes()} min)`);
    await new Promise((r) => setTimeout(r, 30_000));
    memory.report('idle 30 s after the soak');
    memory.stop();
  }

  if (INSTANCES > 1) {
    const more = await Promise.all(Array.from({ length: INSTANCES - 1 }, () => startInstance()));
    const bases = [first.base, ...more.map((s) => s.base)];
    console.log(`\n${INSTANCES} instances on one PostgreSQL (${bases.map((_, k) => nameOf(k)).join(', ')}), the same phases with the callers spread over them`);
    header();
    await phases(bases);
  }
} finally {
  for (const s of sockets) s.terminate();
  for (const s of servers) await kill(s);
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
}
