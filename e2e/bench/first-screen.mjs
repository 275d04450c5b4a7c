#!/usr/bin/env node
// The first screen and the bundles, beside an empty Expo app (one Text) made from this checkout's
// installed packages and measured in the same run, the same way:
// - the web page's first contentful paint (the Splash), from the page's paint timing;
// - the JavaScript that had finished loading by that paint (resource timing, bytes on the wire): a
//   script the page asked for before the paint but still loading then (the app's own bundle,
//   asked for once the Splash's frame is drawn) did not hold the paint back;
// - with the CPU throttled 4x (Chromium's throttling, as a slower phone), the time until the first
//   screen of a signed-in user (the dashboard) is interactive: its "Welcome to Brindlewatch Alert"
//   drawn (on the screen as a frame begins: not hidden, nor taken out again before that frame) and
//   no long task (50 ms or more) in the QUIET_MS after the later of that frame and the last long
//   task; beside it the empty app's "Empty app" measured so, and the dashboard's time
//   after the Splash's fixed second. Both pages are reloaded with the HTTP cache emptied (the
//   app's session kept: a signed-in start);
// - the time to the frame that draws "Log in" (after the Splash's 1 s), and the font files fetched
//   by then (the app only);
// - the size of the Android Hermes bytecode bundle of a release export, compiled as the release
//   build compiles it (React Native's Gradle plugin runs hermesc with -O -output-source-map, which
//   leaves the source positions to the map: so does `expo export --source-maps`).
//
//   node e2e/bench/first-screen.mjs      # BENCH_LOADS (10) page loads of each, in turn
//   BENCH_BYTECODE=0 node e2e/bench/first-screen.mjs   # the web figures alone (no Android export)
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
import { createFamily, logIn, passSlides } from '../harness/phones.mjs';
import { root, webBuild } from '../harness/webBuild.mjs';

const LOADS = Math.max(1, Math.min(Number(process.env.BENCH_LOADS ?? 10), 50));
const WAIT_MS = 20_000;
/** The CPU throttling of the interactive measure (Chromium's, as DevTools applies it). */
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/** No long task this long after the screen's frame and the last long task: the screen is interactive. */
const QUIET_MS = 2000;
const BYTECODE = process.env.BENCH_BYTECODE !== '0';
/** The Splash's fixed hold (src/shell/Splash.tsx). */
const SPLASH_MS = 1000;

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

/**
 * Installed before the page's own scripts: the frame in which `text` is first drawn, and every
 * long task. `window.__interactive()` then answers the later of that frame and the end of the last
 * long task, once QUIET_MS passed after it without another.
 *
 * The text counts as drawn in a frame when, as that frame begins, an element that shows it is on
 * the screen: text put into the page and taken out again before the frame (a busy indicator drawn
 * in its place in the same task), or in the page but hidden (a screen made ready beneath another),
 * is not drawn. The frame's time is taken before the check, which makes the page work out its
 * styles early in that frame, as the frame itself would.
 */
function watchInteractive([text, quietMs]) {
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.startTime + e.duration);
  }).observe({ type: 'longtask' });
  const shown = () => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(text) && node.parentElement?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  const drawn = new Promise((resolve) => {
    let frameAsked = false;
    const observer = new MutationObserver(() => {
      if (frameAsked) return;
      frameAsked = true;
      requestAnimationFrame(() => {
        const at = performance.now();
        frameAsked = false;
        if (!shown()) return;
        observer.disconnect();
        resolve(at);
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  window.__interactive = async () => {
    const at = await drawn;
    for (;;) {
      const since = Math.max(at, ...longTasks);
      const wait = since + quietMs - performance.now();
      if (wait <= 0) return since;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  };
}

/**
 * The interactive time of `url`'s first screen (`text`), reloaded in `context` with the HTTP cache
 * emptied and the CPU throttled: the start of a phone that kept its session.
 */
async function interactive(context, page, text) {
  await context.addInitScript(watchInteractive, [text, QUIET_MS]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  try {
    await page.reload();
    return await page.evaluate((ms) => Promise.race([window.__interactive(), new Promise((_, no) => setTimeout(() => no(new Error('not interactive')), ms))]), WAIT_MS * THROTTLE);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** The app signed in on a fresh context, then its start measured as `interactive` measures it. */
async function signedInStart(browser, backend, person) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await loopbackOnly(context, []);
  const page = await context.newPage();
  try {
    await page.goto(backend.url);
    await passSlides(page);
    await logIn(page, person);
    await page.getByText('Welcome to Brindlewatch Alert').waitFor({ timeout: WAIT_MS });
    return await interactive(context, page, 'Welcome to Brindlewatch Alert');
  } finally {
    await context.close();
  }
}

/** The empty app's start, measured so. */
async function emptyStart(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await loopbackOnly(context, []);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByText('Empty app').waitFor({ timeout: WAIT_MS });
    return await interactive(context, page, 'Empty app');
  } finally {
    await context.close();
  }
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
    const resources = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd, bytes: e.transferSize })));
    const all = await resources();
    const scripts = all.filter((r) => /\.js(\?|$)/.test(r.name) && r.end <= fcp);
    result.scriptBytes = scripts.reduce((sum, r) => sum + r.bytes, 0);
    result.scripts = scripts.length;
    result.scriptsStarted = all.filter((r) => /\.js(\?|$)/.test(r.name) && r.start < fcp).length;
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
  if (BYTECODE) {
    console.error('exporting the Android bundle ...');
    exportAndroid(path.join(work, 'android'));
  }
  console.error('making the empty Expo app ...');
  const empty = buildEmptyApp(['web'], []);
  const emptyAndroid = BYTECODE ? buildEmptyApp(['android'], ANDROID_EXPORT_ARGS) : null;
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
    const [person] = await createFamily(backend, ['Olive Owner'], { tag: `fs${Date.now().toString(36)}` });
    const appStarts = [];
    const emptyStarts = [];
    for (let i = 0; i < LOADS; i += 1) {
      appStarts.push(await signedInStart(browser, backend, person));
      emptyStarts.push(await emptyStart(browser, emptyBackend.url));
    }
    const appHbc = BYTECODE ? hermesBytes(path.join(work, 'android')) : NaN;
    const bareHbc = emptyAndroid ? hermesBytes(path.join(emptyAndroid.out, 'android')) : NaN;
    const pick = (runs, key) => median(runs.map((r) => r[key]));
    const rows = [
      ['web first contentful paint (the Splash), median ms', pick(app, 'fcp'), pick(bare, 'fcp'), (v) => v.toFixed(1)],
      ['web JavaScript loaded by that paint, KB', pick(app, 'scriptBytes') / 1024, pick(bare, 'scriptBytes') / 1024, (v) => v.toFixed(0)],
      [`web first screen interactive at ${THROTTLE}x CPU throttling (signed in: the dashboard), median ms`, median(appStarts), median(emptyStarts), (v) => v.toFixed(0)],
      [`the same after the Splash's fixed ${SPLASH_MS} ms, median ms`, median(appStarts) - SPLASH_MS, median(emptyStarts), (v) => v.toFixed(0)],
      ...(BYTECODE ? [['Android Hermes bytecode, MB', appHbc / 2 ** 20, bareHbc / 2 ** 20, (v) => v.toFixed(2)]] : []),
    ];
    const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
    console.log(
      `First screen and bundles, ${LOADS} page loads each; ${os.cpus().length} × ${cpu}, Chromium headless, loopback; load average ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}.`,
    );
    console.log('');
    console.log('| figure | Brindlewatch Alert | empty Expo app | ratio |');
    console.log('|---|---|---|---|');
    for (const [label, ours, theirs, show] of rows) console.log(`| ${label} | ${show(ours)} | ${show(theirs)} | ${(ours / theirs).toFixed(2)}x |`);
    console.log('');
    console.log(
      `Scripts loaded by the paint: ${pick(app, 'scripts')} (empty app: ${pick(bare, 'scripts')}); asked for before it: ${pick(app, 'scriptsStarted')} (${pick(bare, 'scriptsStarted')}).`,
    );
    const spread = (runs) => `${Math.min(...runs).toFixed(0)} to ${Math.max(...runs).toFixed(0)}`;
    console.log(`Interactive, each load: the app ${spread(appStarts)} ms, the empty app ${spread(emptyStarts)} ms.`);
    console.log(
      `"Log in" drawn at ${pick(app, 'login').toFixed(0)} ms (median; the Splash waits 1 s); font files fetched by then: ` +
        `${pick(app, 'fontFiles')}, ${(pick(app, 'fontBytes') / 1024).toFixed(0)} KB, fetched twice: ${Math.max(...app.map((r) => r.fontRepeats))}.`,
    );
  } finally {
    await browser.close();
    await backend.stop();
    await emptyBackend.stop();
    empty.remove();
    emptyAndroid?.remove();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
