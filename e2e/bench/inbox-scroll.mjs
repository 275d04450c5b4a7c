#!/usr/bin/env node
// How a long inbox behaves: for inboxes of BENCH_ENTRIES (500 and 5,000) instant notifications, the
// time from the bell to the first rows, the time a thumb takes to scroll from the newest entry to the
// oldest (the app asking for each page as the list reaches its end), the pages asked for, and the
// backend's answer time for one page. Web build, embedded backend (PGlite), Chromium headless,
// loopback. Not a test: it prints a table.
//
//   node e2e/bench/inbox-scroll.mjs
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { startBackend } from '../harness/backend.mjs';
import { launchBrowser } from '../harness/browser.mjs';
import { sendNotes, scrollInboxUntil } from '../harness/inbox.mjs';
import { closePhones, createFamily, logIn, openPhones, passSlides } from '../harness/phones.mjs';
import { webBuild } from '../harness/webBuild.mjs';

const SIZES = (process.env.BENCH_ENTRIES ?? '500,5000').split(',').map(Number).filter((n) => n >= 1 && n <= 20000);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

async function measure(browser, backend, entries) {
  const [owner, member] = await createFamily(backend, ['Bea Owner', 'Ben Member'], { tag: `b${entries}${Date.now().toString(36)}` });
  const sendStarted = performance.now();
  await sendNotes(backend, member, entries);
  const sendMs = performance.now() - sendStarted;

  // One page of the list as the app asks for it, straight from this process.
  const first = await backend.api('GET', `/api/instant-notify/all-notification/${owner.id}`, { auth: owner.accessToken });
  const pageTimes = [];
  for (let cursor = first.body.data.next.instant, i = 0; cursor && i < 20; i += 1) {
    const started = performance.now();
    const page = await backend.api('GET', `/api/instant-notify/all-notification/${owner.id}?list=instant&before=${cursor}`, { auth: owner.accessToken });
    pageTimes.push(performance.now() - started);
    cursor = page.body.data.next.instant;
  }

  const phones = await openPhones(browser, backend, 1);
  try {
    const { page } = phones[0];
    await passSlides(page);
    await logIn(page, owner);
    const opened = performance.now();
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByText(/^Note \d+$/).first().waitFor();
    const firstRowsMs = performance.now() - opened;
    const scrolled = await scrollInboxUntil(page, 'Oldest note', { timeoutMs: 600_000 });
    return { entries, sendMs, firstRowsMs, scrollMs: scrolled.ms, pages: scrolled.pages, pageMs: pageTimes.length ? median(pageTimes) : NaN };
  } finally {
    await closePhones(phones);
  }
}

const webDir = await webBuild();
const backend = await startBackend({ webDir });
const browser = await launchBrowser();
try {
  const rows = [];
  for (const entries of SIZES) rows.push(await measure(browser, backend, entries));
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  console.log(`Inbox scroll, ${os.cpus().length} × ${cpu}, Chromium headless, embedded backend (PGlite), loopback.`);
  console.log('');
  console.log('| entries | sent through the API (s) | bell to first rows (ms) | newest to oldest, scrolling (s) | pages asked for | one page answered (median ms) |');
  console.log('|---|---|---|---|---|---|');
  const f = (v, digits = 0) => (Number.isFinite(v) ? v.toFixed(digits) : '-');
  for (const r of rows) {
    console.log(`| ${r.entries} | ${f(r.sendMs / 1000, 1)} | ${f(r.firstRowsMs)} | ${f(r.scrollMs / 1000, 1)} | ${r.pages} | ${f(r.pageMs, 1)} |`);
  }
} finally {
  await browser.close();
  await backend.stop();
}
