// Debian's Chromium driven by playwright-core. No browser is ever downloaded: CHROMIUM_PATH or
// /usr/bin/chromium. Pages may reach this machine only.
import { chmodSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

const ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/**
 * Chromium's own resolver answers every host but this machine's "not found": requests off the
 * machine fail in the browser, without a round trip through this process.
 */
const LOOPBACK_RESOLVER = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

/** Browsers whose own resolver keeps their pages on this machine (`offMachine: 'resolver'`). */
const resolverGuarded = new WeakSet();

/**
 * `cpus` (a taskset list such as "0,1") keeps the browser and every process it starts on those
 * cores, as a phone's few cores would: benchmarks use it, tests do not. With `offMachine:
 * 'resolver'` the browser's resolver refuses every other host, and `loopbackOnly` leaves its
 * contexts unrouted: benchmarks use it, so that routing every request through this process does
 * not add to what they time; tests keep the routes, which note what was refused. `args` adds to
 * Chromium's switches (`--autoplay-policy=document-user-activation-required`: sounds wait for a tap).
 */
export async function launchBrowser({ cpus, offMachine, args: extra = [] } = {}) {
  const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(chromiumPath)) throw new Error(`No Chromium at ${chromiumPath}; set CHROMIUM_PATH`);
  let executablePath = chromiumPath;
  if (cpus) {
    if (!/^[\d,-]+$/.test(cpus)) throw new Error(`Not a list of cores: ${cpus}`);
    executablePath = path.join(mkdtempSync(path.join(os.tmpdir(), 'bw-chromium-')), 'chromium');
    writeFileSync(executablePath, `#!/bin/sh\nexec taskset -c ${cpus} ${JSON.stringify(chromiumPath)} "$@"\n`);
    chmodSync(executablePath, 0o755);
  }
  // Chromium refuses its sandbox to root.
  const args = [...ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...(offMachine === 'resolver' ? [LOOPBACK_RESOLVER] : []), ...extra];
  const browser = await chromium.launch({ executablePath, args, headless: process.env.E2E_HEADED !== '1' });
  if (offMachine === 'resolver') resolverGuarded.add(browser);
  return browser;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** The tile server of the web build's map (OpenStreetMap's, the default setting). */
export const TILE_HOST = 'tile.openstreetmap.org';

/**
 * Lets a context talk to this machine only; anything else is refused and remembered: in
 * `refusedTiles` the map's tiles, which the app asks for and does without, in `refused` the rest.
 */
export async function loopbackOnly(context, refused, refusedTiles = refused) {
  if (context.browser() && resolverGuarded.has(context.browser())) return;
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.test(url.hostname)) return route.continue();
    (url.hostname === TILE_HOST ? refusedTiles : refused).push(url.href);
    return route.abort();
  });
}
