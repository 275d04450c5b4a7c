#!/usr/bin/env node
// The first screen and the bundles, beside an empty Expo app (one Text) made from this checkout's
// installed packages and measured in the same run, the same way:
// - the web page's first contentful paint (the Splash), from the page's paint timing;
// - the JavaScript the page asked for before that paint (resource timing, bytes on the wire);
// - the time to the frame that draws "Log in" (after the Splash's 1 s), and the font files fetched
//   by then (the app only);
// - the size of the Android Hermes bytecode bundle of a release export, compiled as the release
//   build compiles it (React Native's Gradle plugin runs hermesc with -O -output-source-map, which
//   leaves the source positions to the map: so does `expo export --source-maps`).
//
//   node e2e/bench/first-screen.mjs      # BENCH_LOADS (10) page loads of each, in turn
//
// Not a test: it prints a table. Each load is a fresh browser context (nothing cached); loads of
// the two apps alternate, so that a busier moment of the machine falls on both.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../harness/backend.mjs';
import { launchBrowser, loopbackOnly } from '../harness/browser.mjs';
import { buildEmptyApp } from '../harness/emptyApp.mjs';
import { root, webBuild } from '../harness/webBuild.mjs';

const LOADS = Math.max(1, Math.min(Number(process.env.BENCH_LOADS ?? 10), 50));
const WAIT_MS = 20_000;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** The size of the Hermes bytecode bundle in an Android export. */
function hermesBytes(exportDir) {
  const dir = path.join(exportDir, '_expo/static/js/android');
  const hbc = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (hbc.length !== 1) throw new Error(`Expected one .hbc file in ${dir}, found ${hbc.join(', ')}`);
  return statSync(path.join(dir, hbc[0])).size;
}

/** The Android export as the release build compiles its bytecode (see the top of this file). */
const ANDROID_EXPORT_ARGS = ['--source-maps'];

function exportAndroid(out) {
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, ...ANDROID_EXPORT_ARGS], {
    cwd: root,
    encoding: 'utf8',
    // Measured, not shipped: the export keeps the development settings that a release refuses.
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', BRINDLEWATCH_BUNDLE_CHECK: '1' },
    maxBuffer: 64 * 1024 * 1024,
    timeout: 10 * 60_000,
  });
  if (res.status !== 0) throw new Error(`The Android export failed:\n${res.stdout}\n${res.stderr}`);
}

/** Installed before the page's own scripts: the frame in which "Log in" is first drawn. */
function watchLogin() {
  window.__loginDrawn = new Promise((resolve) => {
    const seen = () => [...document.querySelectorAll('[role="heading"]')].some((n) => n.textContent === 'Log in');
    new MutationObserver((_, observer) => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** One page load in a fresh context: paint, scripts before it, and (`login`) the Login screen. */
async function load(browser, url, login) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await loopbackOnly(context, []);
  if (login) await context.addInitScript(watchLogin);
  const page = await context.newPage();
  try {
    await page.goto(url);
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    const result = { fcp };
    const resources = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, bytes: e.transferSize })));
    const scripts = (await resources()).filter((r) => /\.js(\?|$)/.test(r.name) && r.start < fcp);
    result.scriptBytes = scripts.reduce((sum, r) => sum + r.bytes, 0);
    result.scripts = scripts.length;
    if (login) {
      result.login = await page.evaluate((ms) => Promise.race([window.__loginDrawn, new Promise((_, no) => setTimeout(() => no(new Error('no "Log in"')), ms))]), WAIT_MS);
      const fonts = (await resources()).filter((r) => r.name.includes('/fonts/'));
      result.fontFiles = fonts.length;
      result.fontBytes = fonts.reduce((sum, r) => sum + r.bytes, 0);
      result.fontRepeats = fonts.length - new Set(fonts.map((f) => f.name)).size;
    }
    return result;
  } finally {
    await context.close();
  }
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'brindlewatch-first-screen-'));
  const webDir = await webBuild();
  console.error('exporting the Android bundle ...');
  exportAndroid(path.join(work, 'android'));
  console.error('making the empty Expo app ...');
  const empty = buildEmptyApp(['web'], []);
  const emptyAndroid = buildEmptyApp(['android'], ANDROID_EXPORT_ARGS);
  const backend = await startBackend({ webDir });
  const emptyBackend = await startBackend({ webDir: path.join(empty.out, 'web') });
  const browser = await launchBrowser();
  try {
    const app = [];
    const bare = [];
    for (let i = 0; i < LOADS; i += 1) {
      app.push(await load(browser, backend.url, true));
      bare.push(await load(browser, emptyBackend.url, false));
    }
    const appHbc = hermesBytes(path.join(work, 'android'));
    const bareHbc = hermesBytes(path.join(emptyAndroid.out, 'android'));
    const pick = (runs, key) => median(runs.map((r) => r[key]));
    const rows = [
      ['web first contentful paint (the Splash), median ms', pick(app, 'fcp'), pick(bare, 'fcp'), (v) => v.toFixed(1)],
      ['web JavaScript fetched before that paint, KB', pick(app, 'scriptBytes') / 1024, pick(bare, 'scriptBytes') / 1024, (v) => v.toFixed(0)],
      ['Android Hermes bytecode, MB', appHbc / 2 ** 20, bareHbc / 2 ** 20, (v) => v.toFixed(2)],
    ];
    const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
    console.log(`First screen and bundles, ${LOADS} page loads each; ${os.cpus().length} × ${cpu}, Chromium headless, loopback.`);
    console.log('');
    console.log('| figure | Brindlewatch Alert | empty Expo app | ratio |');
    console.log('|---|---|---|---|');
    for (const [label, ours, theirs, show] of rows) console.log(`| ${label} | ${show(ours)} | ${show(theirs)} | ${(ours / theirs).toFixed(2)}x |`);
    console.log('');
    console.log(`Scripts requested before the paint: ${pick(app, 'scripts')} (empty app: ${pick(bare, 'scripts')}).`);
    console.log(
      `"Log in" drawn at ${pick(app, 'login').toFixed(0)} ms (median; the Splash waits 1 s); font files fetched by then: ` +
        `${pick(app, 'fontFiles')}, ${(pick(app, 'fontBytes') / 1024).toFixed(0)} KB, fetched twice: ${Math.max(...app.map((r) => r.fontRepeats))}.`,
    );
  } finally {
    await browser.close();
    await backend.stop();
    await emptyBackend.stop();
    empty.remove();
    emptyAndroid.remove();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
