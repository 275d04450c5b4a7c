// What the sign-in and recovery limits leave an attacker, whether the real user still signs in
// during a flood from one IPv6 /64 and from many, whether an attacker who knows only his address can
// lock him out, and what a flood of sign-ins costs the rest of the server. The real server in a child process on 127.0.0.1, as production runs it: dev
// mode off, its own pre-login key, TRUST_PROXY=1 (the script plays the proxy: each request carries
// the address "the proxy saw"), scrypt at the default cost. Prints figures; it is not a test.
//   npx tsx scripts/bench-auth.ts                 (embedded PGlite)
//   DATABASE_URL=postgres://... npx tsx scripts/bench-auth.ts   (an empty PostgreSQL database)
// BENCH_SECONDS (default 10) per timed phase, BENCH_FLOOD (default 100) sign-ins in flight,
// BENCH_LANES (default 40) lanes of the /64 floods.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createTokenService } from '../src/auth/tokens.js';
import { LIMITS, SIGN_IN_THROTTLE, type LimitRule } from '../src/limits.js';
import { call, freePort, kill, start, type Running } from './faultsRun.js';

const PHASE_MS = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
const FLOOD = Number(process.env.BENCH_FLOOD ?? 100);
const LANES = Number(process.env.BENCH_LANES ?? 40);
const PRELOGIN_KEY = 'bench-auth-prelogin-key';

const tokens = createTokenService({ accessKey: 'x', preloginKey: PRELOGIN_KEY, accessTtlSeconds: 60, now: () => new Date() });
const PRE = { token: `Bearer ${await tokens.signPrelogin('bench')}` };

let clients = 0;
/** A client address never used before in this run. */
const someone = () => {
  clients += 1;
  return `10.${(clients >> 16) & 255}.${(clients >> 8) & 255}.${clients & 255}`;
};

let networks = 0;
/** An address of a /64 never used before in this run; `host` picks the address within it. */
const inNetwork = (network: number, host: number) => `2001:db8:${(network >> 16) & 0xffff}:${network & 0xffff}::${(host & 0xffff).toString(16)}:1`;
const someNetwork = () => (networks += 1);

const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN);
const perHour = (rule: LimitRule, perWindow: number) => Math.round(perWindow * (3600 / rule.windowSeconds));

/** Sends `attempts` one after another; how many were answered `served` (the rest were refused). */
async function served(attempts: number, one: (i: number) => Promise<{ status: number }>, code: number): Promise<number> {
  let n = 0;
  for (let i = 0; i < attempts; i += 1) if ((await one(i)).status === code) n += 1;
  return n;
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'bw-bench-auth-'));
const env: Record<string, string> = {
  DATA_DIR: dataDir,
  DEV_MODE: '',
  PRELOGIN_KEY,
  TRUST_PROXY: '1',
  SCHEDULER_INTERVAL_SECONDS: '0',
  LOG_LEVEL: 'error',
  SMTP_URL: '',
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
};
let server: Running | null = null;
try {
  server = await start(env, await freePort());
  const base = server.base;
  const login = (email: string, password: string, client: string, device?: string) =>
    call(base, 'POST', '/api/auth/login', PRE, { email, password, ...(device ? { device } : {}) }, client);
  /** A new account, signed in once on its phone as the app does after registering; the identity of that phone. */
  const register = async (email: string) => {
    const client = someone();
    const r = await call(base, 'POST', '/api/auth/register', PRE, { username: 'Bench', email, password: 'right-pass-1', confirmpassword: 'right-pass-1', invitaionCode: '' }, client);
    if (r.status !== 201) throw new Error(`register ${email}: ${r.status} ${r.json.message}`);
    const device = r.json.data.device as string;
    const signedIn = await login(email, 'right-pass-1', client, device);
    if (signedIn.status !== 200) throw new Error(`first sign-in ${email}: ${signedIn.status} ${signedIn.json.message}`);
    return device;
  };
  const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  console.log(`Brindlewatch Alert server on 127.0.0.1 (${db}), production settings, scrypt 2^17, TRUST_PROXY=1`);

  // --- Guesses: each attack runs until the server refuses, within one window of its limit.
  await register('victim@example.com');
  const oneAccount = await served(40, (i) => login('victim@example.com', `guess-${i}`, someone()), 401);
  const oneClient = someone();
  const allAccounts = await served(40, (i) => login(`person${i}@example.com`, 'guess', oneClient), 401);
  const forger = someone();
  const forged = await served(40, (i) => login(`forged${i}@example.com`, 'guess', `192.0.2.${i}, ${forger}`), 401);
  // Recovery codes: codes for the victim asked from many clients, then wrong codes from many clients.
  await register('victim2@example.com');
  let codeGuesses = 0;
  for (let c = 0; c < 5; c += 1) {
    await call(base, 'POST', '/api/auth/forget-password', PRE, { email: 'victim2@example.com' }, someone());
    codeGuesses += await served(5, () => call(base, 'POST', '/api/auth/otp-verify', PRE, { email: 'victim2@example.com', otp: '0000' }, someone()), 400);
  }
  const codeAsker = someone();
  const codesAsked = await served(20, (i) => call(base, 'POST', '/api/auth/forget-password', PRE, { email: `nobody${i}@example.com` }, codeAsker), 404);

  console.log('\nguesses an attacker can make (measured in one window, then per hour):');
  const row = (what: string, measured: number, rule: LimitRule, hourly: string) =>
    console.log(`  ${what.padEnd(62)} ${String(measured).padStart(4)} per ${rule.windowSeconds / 60} min -> ${hourly}`);
  const t = SIGN_IN_THROTTLE;
  let waited = 0;
  let inFirstHour = t.free;
  let toLock = 0;
  for (let n = t.free; n < t.lockAfter; n += 1) {
    waited += Math.min(t.longestWaitSeconds, t.firstWaitSeconds * 2 ** (n - t.free));
    if (waited <= 3600) inFirstHour += 1;
    toLock = waited;
  }
  console.log(
    `  ${'passwords, one account, from 40 addresses'.padEnd(62)} ${String(oneAccount).padStart(4)} at once -> then the throttle: ${inFirstHour} in the first hour, ${Math.round(86400 / t.longestWaitSeconds)} a day after, none past ${t.lockAfter} in a row (${(toLock / 86400).toFixed(1)} days)`,
  );
  row('passwords, 40 accounts, from one address', allAccounts, LIMITS.signInFailuresPerClient, `${perHour(LIMITS.signInFailuresPerClient, allAccounts)} an hour per address`);
  row('passwords, 40 accounts, one address forging X-Forwarded-For', forged, LIMITS.signInFailuresPerClient, `${perHour(LIMITS.signInFailuresPerClient, forged)} an hour`);
  row('recovery codes, one account, 5 codes from 30 addresses', codeGuesses, LIMITS.wrongCodesPerAccountPerDay, `${codeGuesses} a day`);
  row('code requests (unknown addresses), from one address', codesAsked, LIMITS.codeRequestsPerClient, `${perHour(LIMITS.codeRequestsPerClient, codesAsked)} an hour`);

  // --- Answer times of a wrong password for a known and for an unknown address, one at a time.
  await register('timing@example.com');
  const timed = async (email: (i: number) => string) => {
    const out: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const t = performance.now();
      const r = await login(email(i), 'wrong-pass', someone());
      if (r.status !== 401) throw new Error(`timing: ${r.status}`);
      out.push(performance.now() - t);
    }
    return out.sort((a, b) => a - b);
  };
  const known = await timed(() => 'timing@example.com');
  const unknown = await timed((i) => `nobody.timing${i}@example.com`);
  console.log(
    `\nwrong password, answer time (median of 8): known address ${quantile(known, 0.5).toFixed(0)} ms, unknown address ${quantile(unknown, 0.5).toFixed(0)} ms`,
  );

  // --- Sign-in throughput: right passwords from 16 phones at once, for PHASE_MS.
  const people = 16;
  for (let i = 0; i < people; i += 1) await register(`signin${i}@example.com`);
  const latencies: number[] = [];
  let errors = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: people }, async (_, i) => {
      const client = someone();
      while (performance.now() - t0 < PHASE_MS) {
        const t = performance.now();
        const r = await login(`signin${i}@example.com`, 'right-pass-1', client);
        latencies.push(performance.now() - t);
        if (r.status !== 200) errors += 1;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  const rate = latencies.length / seconds;
  console.log(
    `\nsign-in throughput, 16 at once: ${rate.toFixed(1)} a second (p50 ${quantile(latencies, 0.5).toFixed(0)} ms, p99 ${quantile(latencies, 0.99).toFixed(0)} ms), ${errors} refused`,
  );
  console.log(`  so at most about ${Math.round(rate * 3600).toLocaleString('en')} password guesses an hour against all accounts, from any number of addresses`);

  // --- The real user signs in during a flood of wrong sign-ins: LANES lanes from one IPv6 /64 (each
  // request from another address of it), then from LANES networks of their own; he signs in from
  // his own phone (its identity known to his account) and from a new phone (none).
  const realDevice = await register('real.user@example.com');
  const flooded = async (lanes: number, client: (lane: number, i: number) => string, device: string | undefined) => {
    let on = true;
    const answers = { 401: 0, 429: 0, other: 0 };
    const attackers = Array.from({ length: lanes }, async (_, lane) => {
      for (let i = 0; on; i += 1) {
        const r = await login(`nobody.${lane}.${i}@example.com`, 'guess', client(lane, i)).catch(() => null);
        if (r?.status === 401) answers[401] += 1;
        else if (r?.status === 429) answers[429] += 1;
        else answers.other += 1;
      }
    });
    await new Promise((r) => setTimeout(r, 500));
    const mine = someone();
    const times: number[] = [];
    let ok = 0;
    const refusals = new Map<string, number>();
    const end = performance.now() + PHASE_MS;
    while (performance.now() < end) {
      const t0 = performance.now();
      const r = await login('real.user@example.com', 'right-pass-1', mine, device);
      times.push(performance.now() - t0);
      if (r.status === 200) ok += 1;
      else refusals.set(`${r.status} ${r.json.message}`, (refusals.get(`${r.status} ${r.json.message}`) ?? 0) + 1);
    }
    on = false;
    await Promise.all(attackers);
    times.sort((a, b) => a - b);
    return { ok, tries: times.length, p50: quantile(times, 0.5), answers, refusals: [...refusals].map(([why, n]) => `${n}x ${why}`).join('; ') };
  };
  const floodNet = someNetwork();
  const floods = [
    ['one /64, his own phone', await flooded(LANES, (_lane, i) => inNetwork(floodNet, i), realDevice)],
    ['one /64, a new phone', await flooded(LANES, (lane, i) => inNetwork(floodNet, lane * 1000 + i), undefined)],
    [`${LANES} networks, his own phone`, await flooded(LANES, () => inNetwork(someNetwork(), 1), realDevice)],
    [`${LANES} networks, a new phone`, await flooded(LANES, () => inNetwork(someNetwork(), 1), undefined)],
  ] as const;
  console.log(`\nthe real user's sign-in during ${LANES} lanes of wrong sign-ins, ${PHASE_MS / 1000} s each:`);
  for (const [what, f] of floods) {
    console.log(
      `  ${what.padEnd(28)} ${f.ok} of ${f.tries} signed in (p50 ${f.p50.toFixed(0)} ms); the flood: ${f.answers[401]} hashed, ${f.answers[429]} refused at once, ${f.answers.other} other` +
        (f.refusals ? `\n  ${''.padEnd(28)} his refusals: ${f.refusals}` : ''),
    );
  }

  // --- An attacker who knows only the address: wrong passwords from 200 addresses, as fast as the
  // server answers; then the person signs in from his own phone, and from a new one.
  const victimDevice = await register('locked.out@example.com');
  const lockCodes = { 401: 0, 429: 0 };
  for (let i = 0; i < 200; i += 1) {
    const r = await login('locked.out@example.com', `guess-${i}`, inNetwork(someNetwork(), i));
    if (r.status === 401) lockCodes[401] += 1;
    else if (r.status === 429) lockCodes[429] += 1;
  }
  const newPhone = await login('locked.out@example.com', 'right-pass-1', someone());
  const ownPhone = await login('locked.out@example.com', 'right-pass-1', someone(), victimDevice);
  console.log(
    `\nan attacker who knows only the address, 200 wrong passwords from 200 networks: ${lockCodes[401]} tried, ${lockCodes[429]} refused at once;` +
      ` then the person on a new phone: ${newPhone.status} ("${newPhone.json.message}"), on his own phone: ${ownPhone.status}`,
  );

  // --- A static file while FLOOD wrong sign-ins are in flight (each from its own address).
  const file = async () => {
    const t = performance.now();
    const r = await fetch(`${base}/media/alerts/meeting.svg`);
    await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`the file answered ${r.status}`);
    return performance.now() - t;
  };
  const sample = async (ms: number) => {
    const out: number[] = [];
    const end = performance.now() + ms;
    while (performance.now() < end) {
      out.push(await file());
      await new Promise((r) => setTimeout(r, 20));
    }
    return out.sort((a, b) => a - b);
  };
  const quiet = await sample(Math.min(PHASE_MS, 3000));
  let flooding = true;
  const answers = { 401: 0, 429: 0, other: 0 };
  const flood = Array.from({ length: FLOOD }, async (_, i) => {
    while (flooding) {
      const r = await login(`flood${i}-${someone()}@example.com`, 'guess', someone()).catch(() => null);
      if (r?.status === 401) answers[401] += 1;
      else if (r?.status === 429) answers[429] += 1;
      else answers.other += 1;
    }
  });
  await new Promise((r) => setTimeout(r, 500));
  const busy = await sample(PHASE_MS);
  flooding = false;
  await Promise.all(flood);
  const show = (xs: number[]) => `p50 ${quantile(xs, 0.5).toFixed(1)} ms, p99 ${quantile(xs, 0.99).toFixed(1)} ms, max ${xs.at(-1)!.toFixed(1)} ms (${xs.length} requests)`;
  console.log(`\nstatic file (/media/alerts/meeting.svg), quiet:                 ${show(quiet)}`);
  console.log(`static file during ${FLOOD} wrong sign-ins in flight:         ${show(busy)}`);
  console.log(`  the flood's answers: ${answers[401]} wrong password (hashed), ${answers[429]} refused at once (hashing queue full), ${answers.other} other`);
} finally {
  if (server) await kill(server);
  rmSync(dataDir, { recursive: true, force: true });
}
