// The embedded place service: how long the gazetteer takes to load (and how long the server's
// thread is held meanwhile), what it holds in memory, and the time of 1,000 place searches and
// 1,000 address lookups, in the service and through the HTTP route. Not a test: it prints figures.
//
//   npx tsx server/scripts/bench-places.ts
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { loadConfig } from '../src/config.js';
import type { Gazetteer } from '../src/places/gazetteer.js';
import { loadGazetteer, shippedGazetteerFiles } from '../src/places/placeService.js';
import { buildServer } from '../src/server.js';

const QUERIES = 1000;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const gc = (globalThis as { gc?: () => void }).gc;

function percentiles(ms: number[]) {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
  return `p50 ${at(50).toFixed(3)} ms, p99 ${at(99).toFixed(3)} ms, max ${sorted[sorted.length - 1]!.toFixed(3)} ms`;
}

/** What people type: the first letters of towns, large ones more often, some with case and accents lost. */
function typedTexts(gazetteer: Gazetteer): string[] {
  const towns = [...gazetteer.all()].filter((t) => t.population >= 1000);
  let seed = 20261224;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const texts: string[] = [];
  while (texts.length < QUERIES) {
    // A town drawn with a weight that grows with its size.
    let town = towns[Math.floor(random() * towns.length)]!;
    for (let tries = 0; tries < 3 && town.population < 50_000; tries += 1) town = towns[Math.floor(random() * towns.length)]!;
    const name = random() < 0.3 ? town.name.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '') : town.name;
    for (let n = 1; n <= Math.min(name.length, 10) && texts.length < QUERIES; n += 1 + Math.floor(random() * 3)) texts.push(name.slice(0, n));
  }
  return texts;
}

const memory = () => {
  gc?.();
  return process.memoryUsage();
};

const before = memory();
let peakRss = before.rss;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
const started = performance.now();
const gazetteer = await loadGazetteer(shippedGazetteerFiles());
const loadMs = performance.now() - started;
delay.disable();
clearInterval(sampler);
await new Promise((resolve) => setTimeout(resolve, 200));
const after = memory();

console.log(`gazetteer: ${gazetteer.size.toLocaleString('en')} towns, ${gazetteer.indexSize.toLocaleString('en')} names indexed`);
console.log(`load in a worker thread: ${Math.round(loadMs)} ms; the server's thread held at most ${(delay.max / 1e6).toFixed(1)} ms meanwhile`);
// The index's arrays came from the worker: they count as the process's external memory.
console.log(
  `memory held: ${mib(after.heapUsed - before.heapUsed + after.external - before.external)}` +
    ` (JavaScript heap ${mib(after.heapUsed - before.heapUsed)}, arrays ${mib(after.external - before.external)});` +
    ` resident set ${mib(before.rss)} before, ${mib(peakRss)} at most while loading, ${mib(after.rss)} after` +
    (gc ? '' : ' (run with node --expose-gc for settled figures)'),
);

const texts = typedTexts(gazetteer);
const searchMs = texts.map((text) => {
  const t = performance.now();
  gazetteer.suggest(text);
  return performance.now() - t;
});
console.log(`${QUERIES} place searches in the service: ${percentiles(searchMs)}`);

let seed = 7;
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
const points = Array.from({ length: QUERIES }, () => [Math.asin(2 * random() - 1) / (Math.PI / 180), random() * 360 - 180] as const);
const lookupMs = points.map(([lat, lng]) => {
  const t = performance.now();
  gazetteer.nearest(lat, lng, 100);
  return performance.now() - t;
});
console.log(`${QUERIES} address lookups (points anywhere on the Earth) in the service: ${percentiles(lookupMs)}`);

// Through the route, in this process (no network): the sign-in check, parsing, the limiter, the
// answer's JSON. Four signed-in users take turns, within the route's per-user limit.
const app = await buildServer({ ...loadConfig({}), inMemoryDatabase: true, logLevel: 'silent', scryptLogN: 4, dataDir: `${process.env.TMPDIR ?? '/tmp'}/bw-bench-places` });
await app.places.gazetteer();
const users: string[] = [];
for (let i = 0; i < 4; i += 1) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    headers: { token: `Bearer ${await app.tokens.signPrelogin('bench')}` },
    payload: { username: 'Bench', email: `places${i}@example.com`, password: 'secret123', confirmpassword: 'secret123' },
  });
  users.push(`Bearer ${res.json().data.accessToken}`);
}
const routeMs: number[] = [];
for (const text of texts) {
  const t = performance.now();
  const res = await app.inject({
    method: 'GET',
    url: `/api/google/maps/api/place/autocomplete/json?input=${encodeURIComponent(text)}&language=en`,
    headers: { token: users[routeMs.length % users.length]! },
  });
  routeMs.push(performance.now() - t);
  if (res.statusCode !== 200) throw new Error(`${text}: ${res.statusCode} ${res.body}`);
}
console.log(`${QUERIES} place searches through the HTTP route (in-process): ${percentiles(routeMs)}`);
await app.close();
