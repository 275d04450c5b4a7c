#!/usr/bin/env node
// How long an alarm takes to reach the family: for families of 2, 5 and 10 phones (browser pages
// on the web build, against the embedded backend on loopback), the time from the backend's send to
// the alarm being drawn on each phone, for panic alarms, smoke-detector tests and fire drills. Next
// to it the loopback round trip measured in the same run (the floor). The first screen beside an
// empty Expo app is e2e/bench/first-screen.mjs.
//
//   node e2e/bench/alarm-latency.mjs            # BENCH_ALARMS (50) alarms of each kind per family
//   BENCH_BROWSER_CPUS=0,1 node e2e/bench/alarm-latency.mjs   # the browser on two cores
//   BENCH_CORE_PER_PHONE=1 node e2e/bench/alarm-latency.mjs   # each phone a browser on a core of its own
//   bash e2e/bench/alarm-latency-instances.sh                  # one, then three instances on PostgreSQL
//
// With BENCH_DATABASE_URL (a PostgreSQL server's address) the backend runs on a fresh database of
// it, as BENCH_INSTANCES (1) instances behind a round-robin TCP balancer: each connection (a page's
// requests, its relay and document sockets, the scheduler pass) lands on the next instance, so the
// phones of one family, and the sender, are spread over them.
//
// "Sent" is the moment the push left the backend for a phone: this process keeps a second relay
// socket open with each phone's device token and notes when the message comes down it (this process
// is not on the browser's cores, so the note is not held back by what the phone's page is doing).
// "Drawn" is measured in the page: the end of the frame that first paints the alarm's text (the
// animation frame after the text entered the page, and the task that follows its rendering). Both
// clocks are this machine's. Beside it, when the alarm's text entered the page (React's commit),
// and the CPU each alarm cost a phone, from before the push until half a second after the last phone
// drew it (before it is dismissed): the page's main thread (Chromium's task time in the thread's own
// CPU time), and all the browser's processes (from /proc; the compositors, the browser process, and
// what the benchmark's own watching costs there). For panic alarms also: when each
// phone's "delivered" reached the backend (the ledger's times, from the sending request's answer),
// and, from the answer of the sender's own "Send Alert", when his dashboard drew that every phone was
// reached (the dashboard follows the alarm's document as it changes).
//
// Answers, timed the same way to the frame that paints them: from the request of a receiving phone's
// "I'm on my way" (sent by this process with that person's token) to the sender's dashboard drawing
// it, and in the first 20 fire drills, from each member's "I'm at the meeting point" to the owner's
// drill card drawing the new count ("k of n safe"). Both travel as changes of the alarm's document.
//
// BENCH_PROFILE=FILE records a CPU profile (Chromium's, through CDP) of the first receiving phone
// through each family's panic alarms, writes FILE-<n>phones.cpuprofile (open it in Chromium's
// DevTools) and prints the functions that took the most time. Profiling slows that page: figures of
// such a run are not the benchmark's.
import { spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { apiAt, startBackend } from '../harness/backend.mjs';
import { launchBrowser, loopbackOnly } from '../harness/browser.mjs';
import { closePhones, openSignedInFamily } from '../harness/phones.mjs';
import { webBuild } from '../harness/webBuild.mjs';

const SIZES = (process.env.BENCH_SIZES ?? '2,5,10').split(',').map(Number).filter((n) => n >= 2 && n <= 10);
const ALARMS = Math.max(1, Math.min(Number(process.env.BENCH_ALARMS ?? 50), 200));
const BROWSER_CPUS = process.env.BENCH_BROWSER_CPUS || undefined;
/** Each phone a browser of its own on a core of its own (cores 0 to 9), the benchmark and the backend on the rest. */
const CORE_PER_PHONE = process.env.BENCH_CORE_PER_PHONE === '1';
const PHONE_CORES = 10;
const DATABASE_URL = process.env.BENCH_DATABASE_URL || undefined;
const INSTANCES = DATABASE_URL ? Math.max(1, Math.min(Number(process.env.BENCH_INSTANCES ?? 1), 5)) : 1;
const PROFILE = process.env.BENCH_PROFILE || undefined;
const WAIT_MS = 20_000;
/**
 * How long every phone is left alone before each alarm, once the one before is dismissed (its
 * banner too): a family's phone is idle when an alarm comes. A page still drawing the frames of the
 * alarm before waits for the display's next tick (up to 16.7 ms) for the new one's frame, where the
 * bare page, idle, draws at once. 0: the alarms back to back.
 */
const QUIET_MS = Math.max(0, Number(process.env.BENCH_QUIET_MS ?? 300));
/** How long after the last phone drew an alarm its work is still counted, before the alarm is dismissed. */
const SETTLE_MS = 500;
const DEADLINE = Date.now() + 25 * 60_000;
const ZONE = 'Europe/Dublin';

const now = () => performance.timeOrigin + performance.now();

function checkDeadline() {
  if (Date.now() > DEADLINE) throw new Error('The benchmark ran past its 25 minutes');
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
    }),
  ]);
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { n: sorted.length, median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

const ms = (v) => (v === undefined ? '-' : `${v.toFixed(1)}`);

/**
 * Watches the page for `text` to enter it; `window.__alarmDrawn` then gives the time the frame that
 * paints it was done: its animation frame runs before the frame's style, layout and paint, and a
 * task posted from there runs once they are over.
 */
function armWatch(text) {
  const at = () => performance.timeOrigin + performance.now();
  window.__alarmEntered = null;
  window.__alarmDrawn = new Promise((resolve) => {
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if ((node.textContent ?? '').includes(text)) {
            observer.disconnect();
            window.__alarmEntered = at();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(at());
              channel.port2.postMessage(null);
            });
            return;
          }
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** As armWatch, for a text that may also come by a change of a text already on the page. */
function armTextWatch(text) {
  window.__alarmDrawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!(document.body.textContent ?? '').includes(text)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** The push relay's socket address for a device token. */
const relayAddress = (backend, token) => `${backend.url.replace(/^http/, 'ws')}/ws/relay?token=${encodeURIComponent(token)}`;

/** The device token of `phone`'s page. */
async function deviceToken(phone) {
  const token = await phone.page.evaluate(() => localStorage.getItem('relay:deviceToken'));
  if (!token) throw new Error(`Phone ${phone.index + 1} has no device token`);
  return token;
}

/**
 * A second socket on the push relay with `phone`'s device token: the relay sends each of the
 * phone's messages down it too, and this process notes when each came (`arrivals`).
 */
async function watchRelay(backend, phone) {
  const socket = new WebSocket(relayAddress(backend, await deviceToken(phone)));
  await once(socket, 'open');
  const arrivals = [];
  socket.on('message', (raw) => {
    const at = now();
    try {
      if (JSON.parse(String(raw)).type === 'message') arrivals.push(at);
    } catch {
      // Not a frame of the relay's protocol.
    }
  });
  return { arrivals, close: () => socket.close() };
}

/** What the bare page writes for each push: one line of text. */
const BARE_TEXT = 'Alarm: ';

/**
 * The floor of the alarm's drawing: a bare page in the same browser on the same relay with the same
 * device token as `phone`, which sets one line of text for each push message (`BARE_TEXT` and the
 * message's title); `armWatch` times its frame as it times the app's.
 */
async function openBarePage(browser, backend, phone) {
  const context = await browser.newContext();
  await loopbackOnly(context, []);
  const page = await context.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><title>Bare page</title><p id="line">Waiting</p>');
  await page.evaluate(
    ([address, prefix]) =>
      new Promise((resolve, reject) => {
        const socket = new WebSocket(address);
        socket.onopen = () => resolve(undefined);
        socket.onerror = () => reject(new Error('The bare page could not reach the relay'));
        socket.onmessage = (event) => {
          const frame = JSON.parse(event.data);
          if (frame.type === 'message') document.getElementById('line').textContent = `${prefix}${frame.message?.notification?.title ?? ''}`;
        };
      }),
    [relayAddress(backend, await deviceToken(phone)), BARE_TEXT],
  );
  return { page, phone, close: () => context.close() };
}

/**
 * CPU time so far of every Chromium process this benchmark started (all pages, the compositors, the
 * browser process), in milliseconds, from /proc (null where there is none).
 */
function browserCpu() {
  let entries;
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  const stats = new Map();
  for (const pid of entries) {
    try {
      const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const close = text.lastIndexOf(')');
      const fields = text.slice(close + 2).split(' ');
      stats.set(Number(pid), { comm: text.slice(text.indexOf('(') + 1, close), ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // Gone meanwhile.
    }
  }
  const ours = (pid) => {
    for (let at = stats.get(pid); at; at = stats.get(at.ppid)) if (at.ppid === process.pid) return true;
    return false;
  };
  let ticks = 0;
  for (const [pid, stat] of stats) if (stat.comm.startsWith('chrom') && ours(pid)) ticks += stat.ticks;
  // The kernel counts in its clock ticks, a hundred a second.
  return ticks * 10;
}

/** The page's main-thread time so far (Chromium's task time, in the thread's CPU time), in milliseconds. */
async function taskTime(phone) {
  const { metrics } = await phone.cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

/** What the page's script spent most time in: the profile's samples summed by function, largest first. */
function topFunctions(profile, count) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const deltas = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const { callFrame } = byId.get(id);
    const where = callFrame.url ? `${callFrame.url.replace(/^.*\//, '')}:${callFrame.lineNumber + 1}:${callFrame.columnNumber + 1}` : '';
    const key = `${callFrame.functionName || '(anonymous)'} ${where}`.trim();
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** The family's wall clock `time` on `day` as an instant (ISO text with the zone's offset). */
function familyInstant(day, time) {
  const probe = new Date(`${day}T${time}:00Z`);
  const name = new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, timeZoneName: 'longOffset' })
    .formatToParts(probe)
    .find((p) => p.type === 'timeZoneName').value;
  const offset = name === 'GMT' ? '+00:00' : name.replace('GMT', '');
  return `${day}T${time}:00${offset}`;
}

const clock = (i) => `${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;

const visibleButton = (page, name, scope = page) => scope.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** Resolves with the time of the first message down `watch` after the `seen` ones. */
async function arrival(watch, seen, what) {
  const until = Date.now() + WAIT_MS;
  while (watch.arrivals.length <= seen) {
    if (Date.now() > until) throw new Error(`No push for ${what} within ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return watch.arrivals[seen];
}

/**
 * One alarm: arm every receiving phone, send, and read each phone's drawing time against the push's
 * arrival at its relay watcher, and the CPU the phones spent from before the push until SETTLE_MS
 * after the last drew it. `finish` (the dismissal) comes after that.
 */
async function measure(receivers, text, send, finish, bare) {
  if (QUIET_MS > 0) await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  await Promise.all(receivers.map((phone) => phone.page.evaluate(armWatch, text)));
  if (bare) await bare.page.evaluate(armWatch, BARE_TEXT);
  const seen = receivers.map((phone) => phone.watch.arrivals.length);
  const bareSeen = bare?.phone.watch.arrivals.length;
  const busyBefore = await Promise.all(receivers.map(taskTime));
  const cpuBefore = browserCpu();
  const start = now();
  await send();
  const sent = now();
  const drawn = await Promise.all(
    receivers.map((phone) =>
      withTimeout(
        phone.page.evaluate(async () => ({ painted: await window.__alarmDrawn, entered: window.__alarmEntered })),
        WAIT_MS,
        `"${text}" on phone ${phone.index + 1}`,
      ),
    ),
  );
  const pushed = await Promise.all(receivers.map((phone, i) => arrival(phone.watch, seen[i], `"${text}" on phone ${phone.index + 1}`)));
  const bareDrawn = bare && (await withTimeout(bare.page.evaluate(() => window.__alarmDrawn), WAIT_MS, `"${text}" on the bare page`));
  const result = {
    request: sent - start,
    sent,
    latencies: drawn.map((t, i) => t.painted - pushed[i]),
    entered: drawn.map((t, i) => t.entered - pushed[i]),
    bare: bare ? [bareDrawn - (await arrival(bare.phone.watch, bareSeen, `"${text}" for the bare page`))] : [],
  };
  // What the alarm sets off after it is drawn (its map, its acknowledgement) is done by then.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const cpuAfter = browserCpu();
  const busyAfter = await Promise.all(receivers.map(taskTime));
  const cpu = cpuBefore === null || cpuAfter === null ? [] : [(cpuAfter - cpuBefore) / receivers.length];
  await finish?.(result);
  return { ...result, busy: busyAfter.map((t, i) => t - busyBefore[i]), cpu };
}

/**
 * When each receiving phone's "delivered" reached the backend, after `sent`: the ledger's times, read
 * until every phone has answered.
 */
async function deliveredTimes(backend, reader, id, count, sent) {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const res = await backend.api('GET', `/api/alarm-ledger/${id}`, { auth: reader.accessToken });
    const times = (res.body.data?.recipients ?? []).map((r) => r.deliveredAt).filter(Boolean);
    if (times.length >= count) return times.map((t) => Date.parse(t) - sent);
    if (Date.now() > until) throw new Error(`${times.length} of ${count} phones said "delivered"`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Forgets the backend's request limits (a dev route): the runs send far more panic alarms than the
 * five an hour a sender may.
 */
async function forgetLimits(backend) {
  const res = await backend.api('DELETE', '/dev/limits');
  if (res.status !== 200) throw new Error(`The limits could not be reset: ${JSON.stringify(res.body)}`);
}

/** Presses the in-app banner away, where one is shown (a panic alarm's or a scheduled event's press opens nothing). */
async function dismissBanner(phone) {
  const banner = phone.page.getByRole('button').filter({ hasText: 'Brindlewatch' });
  if ((await banner.count()) > 0) await banner.first().click();
}

/** Lets the alarm-location overlay go: the warning dialog's "Cancel", then the overlay's close, then the banner. */
async function dismissAlarm(phone, warning) {
  const { page } = phone;
  await visibleButton(page, 'Cancel', page.getByRole('alert', { name: warning })).click();
  await page.getByRole('alert', { name: warning }).waitFor({ state: 'detached' });
  // The in-app banner covers the close button for its first seconds: the keyboard reaches it.
  await visibleButton(page, 'Close').press('Enter');
  await page.getByTestId('alarm-map').waitFor({ state: 'detached' });
  await dismissBanner(phone);
}

async function familyRun(browsers, backend, size) {
  const names = ['Olive Owner', ...Array.from({ length: size - 1 }, (_, i) => `Member ${String.fromCharCode(65 + i)}`)];
  const phones = await openSignedInFamily((i) => browsers[i % browsers.length], backend, names, { tag: `b${size}${Date.now().toString(36)}` });
  let bare = null;
  try {
    for (const phone of phones) {
      phone.watch = await watchRelay(backend, phone);
      phone.cdp = await phone.page.context().newCDPSession(phone.page);
      // Task times in the main thread's own CPU time: a task the system holds back is not counted as work.
      await phone.cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    }
    const [ownerPhone, senderPhone] = phones;
    const owner = ownerPhone.person;
    const day = new Date(Date.now() + 2 * 24 * 3600 * 1000).toISOString().slice(0, 10);
    const results = Object.fromEntries(
      ['panic', 'delivered', 'reached', 'answered', 'smoke', 'drill', 'rollcall'].map((key) => [
        key,
        { request: [], latencies: [], entered: [], busy: [], cpu: [], bare: [] },
      ]),
    );
    const record = (key, r) => {
      if (r.request !== undefined) results[key].request.push(r.request);
      if (r.bare) results[key].bare.push(...r.bare);
      results[key].latencies.push(...r.latencies);
      if (r.entered) results[key].entered.push(...r.entered);
      if (r.busy) results[key].busy.push(...r.busy);
      if (r.cpu) results[key].cpu.push(...r.cpu);
    };

    // Panic alarms: a member's report reaches the rest of the family; the bare page has the first
    // receiver's token (the owner's, who also gets the scheduled events).
    const panicReceivers = phones.filter((p) => p !== senderPhone);
    bare = await openBarePage(browsers[0], backend, panicReceivers[0]);
    let phase = Date.now();
    const progress = (what) => {
      console.error(`family of ${size}: ${what} in ${((Date.now() - phase) / 1000).toFixed(1)} s`);
      phase = Date.now();
    };
    const profiled = PROFILE ? panicReceivers[0] : null;
    if (profiled) {
      await profiled.cdp.send('Profiler.enable');
      await profiled.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await profiled.cdp.send('Profiler.start');
    }
    for (let i = 0; i < ALARMS; i += 1) {
      checkDeadline();
      await forgetLimits(backend);
      let panicId = '';
      const r = await measure(
        panicReceivers,
        'Panic Alarm',
        async () => {
          const res = await backend.api('POST', '/api/instant-notify/buzzer-notify', {
            auth: senderPhone.person.accessToken,
            body: { latitude: senderPhone.geolocation.latitude, longitude: senderPhone.geolocation.longitude },
          });
          if (res.status !== 200) throw new Error(`The panic report failed: ${JSON.stringify(res.body)}`);
          panicId = res.body.data._id;
        },
        async ({ sent }) => {
          record('delivered', { latencies: await deliveredTimes(backend, senderPhone.person, panicId, panicReceivers.length, sent) });
          await Promise.all(panicReceivers.map((p) => dismissAlarm(p, 'Warning: Panic Notification Reported')));
        },
        bare,
      );
      record('panic', r);
    }
    if (profiled) {
      const { profile } = await profiled.cdp.send('Profiler.stop');
      const file = `${PROFILE.replace(/\.cpuprofile$/, '')}-${size}phones.cpuprofile`;
      writeFileSync(file, JSON.stringify(profile));
      console.error(`family of ${size}: the CPU profile of phone ${profiled.index + 1} through ${ALARMS} panic alarms is in ${file}; most time (ms):`);
      for (const [where, spent] of topFunctions(profile, 25)) console.error(`  ${spent.toFixed(1).padStart(8)}  ${where}`);
    }
    progress('panic alarms');

    // The sender's dashboard: from the answer of his "Send Alert" to "Reached n of n" on his screen.
    const reachedText = `Reached ${panicReceivers.length} of ${panicReceivers.length} family phone${panicReceivers.length === 1 ? '' : 's'}`;
    const senderPage = senderPhone.page;
    for (let i = 0; i < Math.min(ALARMS, 20); i += 1) {
      checkDeadline();
      await forgetLimits(backend);
      await senderPage.evaluate(armTextWatch, reachedText);
      const answered = senderPage.waitForResponse((res) => res.url().endsWith('/api/instant-notify/buzzer-notify'));
      await visibleButton(senderPage, 'Send Alert').click();
      await answered;
      const sent = now();
      const drawn = await withTimeout(senderPage.evaluate(() => window.__alarmDrawn), WAIT_MS, `"${reachedText}" on the sender's phone`);
      results.reached.latencies.push(drawn - sent);
      // A receiver answers: from his request to the sender's screen drawing it.
      const panicId = (await answered.then((res) => res.json())).data._id;
      await senderPage.evaluate(armTextWatch, "I'm on my way");
      const asked = now();
      const res = await backend.api('POST', '/api/alarm-ledger/answer', { auth: panicReceivers[0].person.accessToken, body: { messageId: `buzzer-${panicId}`, answer: 'onmyway' } });
      if (res.status !== 200) throw new Error(`The answer failed: ${JSON.stringify(res.body)}`);
      const shown = await withTimeout(senderPage.evaluate(() => window.__alarmDrawn), WAIT_MS, `"I'm on my way" on the sender's phone`);
      results.answered.latencies.push(shown - asked);
      await visibleButton(senderPage, 'OK').click();
      await Promise.all(panicReceivers.map((p) => dismissAlarm(p, 'Warning: Panic Notification Reported')));
    }
    progress("the sender's ledger");

    // Smoke-detector tests and fire drills: one record a minute, each fired by its own pass.
    const kinds = [
      { key: 'smoke', path: '/api/smokedetector/addsmokedetector', first: 0, text: 'Smoke detector Alarm' },
      { key: 'drill', path: '/api/monthlyfiredrill/createfiredrill', first: 300, text: 'Fire Drill Sound Is Playing.' },
    ];
    for (const kind of kinds) {
      for (let i = 0; i < ALARMS; i += 1) {
        const created = await backend.api('POST', kind.path, {
          auth: owner.accessToken,
          body: { user_id: owner.id, date: day, time: clock(kind.first + i), note: `Bench ${i}`, location: 'Home', latitude: '53.3498', longitude: '-6.2603' },
        });
        if (created.status !== 201) throw new Error(`Scheduling failed: ${JSON.stringify(created.body)}`);
      }
      for (let i = 0; i < ALARMS; i += 1) {
        checkDeadline();
        let messageId = '';
        const dismiss = async () => {
          if (kind.key === 'smoke') {
            await Promise.all(phones.map((p) => dismissAlarm(p, 'Warning: Smoke Detector Check Sound Is Playing')));
            return;
          }
          // The roll call: each member's answer, from its request to the owner's card drawing the count.
          if (i < 20) {
            await ownerPhone.page.getByText(`0 of ${size} safe`, { exact: true }).waitFor({ timeout: WAIT_MS });
            for (const [k, member] of phones.slice(1).entries()) {
              await ownerPhone.page.evaluate(armTextWatch, `${k + 1} of ${size} safe`);
              const asked = now();
              const res = await backend.api('POST', '/api/alarm-ledger/answer', { auth: member.person.accessToken, body: { messageId, answer: 'safe' } });
              if (res.status !== 200) throw new Error(`The answer failed: ${JSON.stringify(res.body)}`);
              const shown = await withTimeout(ownerPhone.page.evaluate(() => window.__alarmDrawn), WAIT_MS, `"${k + 1} of ${size} safe" on the owner's card`);
              results.rollcall.latencies.push(shown - asked);
            }
          }
          // The owner's Stop ends the drill on every phone.
          await ownerPhone.page.waitForFunction(() => window.__phone.sounds().some((s) => s.name === 'drill' && s.playing), null, { timeout: WAIT_MS });
          await visibleButton(ownerPhone.page, 'Stop').click();
          await Promise.all(
            phones.map((p) => p.page.getByText(kind.text, { exact: true }).waitFor({ state: 'detached', timeout: WAIT_MS })),
          );
          await Promise.all(phones.map(dismissBanner));
        };
        const r = await measure(
          phones,
          kind.text,
          async () => {
            const res = await fetch(`${backend.url}/dev/scheduler/run`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ now: familyInstant(day, clock(kind.first + i)) }),
            });
            const { data } = await res.json();
            if (res.status !== 200 || data.length !== 1) throw new Error(`The pass sent ${JSON.stringify(data)}`);
            messageId = data[0].messageId;
          },
          dismiss,
          bare,
        );
        record(kind.key, r);
      }
      progress(`${kind.key} alarms`);
    }
    return results;
  } finally {
    await bare?.close();
    for (const phone of phones) phone.watch?.close();
    await closePhones(phones);
  }
}

/** Round trips on loopback: this process to the backend, and a page to the backend. */
async function loopback(browser, backend) {
  const node = [];
  for (let i = 0; i < 200; i += 1) {
    const t = performance.now();
    const res = await fetch(`${backend.url}/`);
    await res.arrayBuffer();
    node.push(performance.now() - t);
  }
  const context = await browser.newContext();
  await loopbackOnly(context, []);
  const page = await context.newPage();
  await page.goto(backend.url);
  const fromPage = await page.evaluate(async () => {
    const times = [];
    for (let i = 0; i < 200; i += 1) {
      const t = performance.now();
      const res = await fetch('/', { cache: 'no-store' });
      await res.arrayBuffer();
      times.push(performance.now() - t);
    }
    return times;
  });
  await context.close();
  return { node: summary(node), page: summary(fromPage) };
}

/** Passes each connection to the next of `ports`, both ways, as any TCP load balancer would. */
async function roundRobin(ports) {
  let next = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(ports[next++ % ports.length], '127.0.0.1');
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: server.address().port, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** The embedded backend, or INSTANCES of it on a fresh database of BENCH_DATABASE_URL behind a balancer. */
async function startBackends(webDir) {
  if (!DATABASE_URL) return startBackend({ webDir });
  const { default: pg } = await import('pg');
  const name = `bw_bench_${process.pid}_${INSTANCES}`;
  const admin = async (sql) => {
    const client = new pg.Client({ connectionString: DATABASE_URL });
    await client.connect();
    await client.query(sql);
    await client.end();
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(DATABASE_URL);
  url.pathname = `/${name}`;
  const env = { DATABASE_URL: url.toString(), GOOGLE_API_KEY: 'unused-in-this-benchmark' };
  // The first one applies the migrations.
  const first = await startBackend({ webDir, env });
  const rest = await Promise.all(Array.from({ length: INSTANCES - 1 }, () => startBackend({ webDir, env })));
  const all = [first, ...rest];
  const balancer = await roundRobin(all.map((b) => Number(new URL(b.url).port)));
  const front = `http://127.0.0.1:${balancer.port}`;
  return {
    ...first,
    url: front,
    api: apiAt(front),
    async stop() {
      await balancer.close();
      await Promise.all(all.map((b) => b.stop()));
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

async function main() {
  process.env.SCHEDULER_INTERVAL_SECONDS = '0';
  if (CORE_PER_PHONE) {
    // This process, and the build and the backend it starts, keep off the phones' cores.
    const rest = `${PHONE_CORES}-${os.cpus().length - 1}`;
    if (os.cpus().length <= PHONE_CORES || spawnSync('taskset', ['-a', '-cp', rest, String(process.pid)]).status !== 0)
      throw new Error(`BENCH_CORE_PER_PHONE needs more than ${PHONE_CORES} cores and taskset`);
  }
  const webDir = await webBuild();
  const backend = await startBackends(webDir);
  const browsers = CORE_PER_PHONE
    ? await Promise.all(Array.from({ length: PHONE_CORES }, (_, i) => launchBrowser({ cpus: String(i), offMachine: 'resolver' })))
    : [await launchBrowser({ cpus: BROWSER_CPUS, offMachine: 'resolver' })];
  const [browser] = browsers;
  try {
    const floor = await loopback(browser, backend);

    const rows = [];
    for (const size of SIZES) {
      const results = await familyRun(browsers, backend, size);
      for (const [kind, r] of Object.entries(results)) {
        if (r.latencies.length === 0) continue;
        const median = (values) => (values.length ? summary(values).median : undefined);
        const bare = r.bare.length ? summary(r.bare) : null;
        rows.push({ size, kind, ...summary(r.latencies), entered: median(r.entered), busy: median(r.busy), cpu: median(r.cpu), request: median(r.request), bare });
      }
    }

    const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
    const where = CORE_PER_PHONE
      ? `each phone a browser on a core of its own (0 to ${PHONE_CORES - 1}) of ${os.cpus().length}`
      : BROWSER_CPUS
        ? `the browser on cores ${BROWSER_CPUS} of ${os.cpus().length}`
        : `${os.cpus().length} cores`;
    const server = DATABASE_URL ? `${INSTANCES} instance${INSTANCES > 1 ? 's' : ''} on one PostgreSQL${INSTANCES > 1 ? ' behind a round-robin balancer' : ''}` : 'the embedded backend (PGlite)';
    console.log(
      `Alarm latency, ${ALARMS} alarms of each kind per family, each phone idle ${QUIET_MS} ms before each, ${server}; ${where} × ${cpu}, Chromium headless, loopback; load average ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}.`,
    );
    console.log('');
    console.log(
      '| phones | alarm | samples | median ms | p95 ms | max ms | text in the page (median ms) | main thread per alarm and phone (median ms) | browser CPU per alarm and phone (median ms) | sending request (median ms) |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    const label = {
      panic: 'panic, from the push',
      delivered: 'panic: each phone\'s "delivered" at the backend (from the sending request\'s answer)',
      reached: 'panic: "Reached n of n" on the sender\'s screen (from his own Send Alert)',
      answered: 'panic: a phone\'s "I\'m on my way" on the sender\'s screen (from its request)',
      smoke: 'smoke detector, from the push',
      drill: 'fire drill, from the push',
      rollcall: 'fire drill: a member\'s "I\'m at the meeting point" on the owner\'s card (from its request)',
    };
    for (const r of rows) console.log(`| ${r.size} | ${label[r.kind]} | ${r.n} | ${ms(r.median)} | ${ms(r.p95)} | ${ms(r.max)} | ${ms(r.entered)} | ${ms(r.busy)} | ${ms(r.cpu)} | ${ms(r.request)} |`);
    console.log('');
    console.log(
      '| phones | alarm | alarm p95 ms | bare page: samples | median ms | p95 ms | max ms | alarm p95 ÷ bare p95 |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    for (const r of rows.filter((row) => row.bare)) {
      console.log(`| ${r.size} | ${r.kind} | ${ms(r.p95)} | ${r.bare.n} | ${ms(r.bare.median)} | ${ms(r.bare.p95)} | ${ms(r.bare.max)} | ${(r.p95 / r.bare.p95).toFixed(1)}x |`);
    }
    console.log('');
    console.log('| loopback round trip (the floor) | samples | median ms | p95 ms | max ms |');
    console.log('|---|---|---|---|---|');
    console.log(`| this process → backend → back | ${floor.node.n} | ${ms(floor.node.median)} | ${ms(floor.node.p95)} | ${ms(floor.node.max)} |`);
    console.log(`| page → backend → back | ${floor.page.n} | ${ms(floor.page.median)} | ${ms(floor.page.p95)} | ${ms(floor.page.max)} |`);
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
