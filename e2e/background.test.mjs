// Alarms that reach a phone whose app is not on screen, in the web build against the reference
// backend. A hidden page (the app in the background) shows a browser notification and no alarm; a
// click on it opens the app with the alarm: the smoke-detector overlay, or the fire drill when it
// began at most four minutes ago. A closed app started while a message waits for it gets the
// message as its launch notification: the smoke-detector overlay, and nothing for a drill.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { alarmMarker, alarmType, closeAlarm, drillOverlay, drillSecondsLeft, warningDialog } from './harness/alarms.mjs';
import { browserNotifications, openFromNotification, sendToBackground, sounds, waitForBrowserNotification, waitForSound } from './harness/phoneStates.mjs';
import { assertPhonesClean, closeApp, launchApp } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';
import { button, pushTo, runScheduler, tomorrow } from './harness/schedules.mjs';
import { root } from './harness/webBuild.mjs';

const SMOKE_TITLE = 'Check Your Smoke Detectors';
const DRILL_TITLE = 'Fire Drill In Progress';
const SMOKE_WARNING = 'Warning: Smoke Detector Check Sound Is Playing';

/** Minutes since midnight on the clock of `zone`. */
function minuteOfDay(zone) {
  const [hour, minute] = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(new Date())
    .split(':')
    .map(Number);
  return hour * 60 + minute;
}

// A drill counts only on its own day: the phones' clock is kept well away from midnight for the
// few minutes these tests take (the two zones are nine hours apart).
const ZONE = ['Europe/Dublin', 'Asia/Tokyo'].find((zone) => minuteOfDay(zone) >= 20 && minuteOfDay(zone) <= 23 * 60 + 40);

const contract = JSON.parse(readFileSync(path.join(root, 'contracts/pushMessages.json'), 'utf8'));
const drillForm = contract.messages.find((m) => m.name === 'fire drill').message;

/** The day ("YYYY-MM-DD") and time ("HH:mm") on the phones' clock, `minutesAgo` before now. */
function phoneClock(minutesAgo = 0) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(Date.now() - minutesAgo * 60_000))
      .map((p) => [p.type, p.value]),
  );
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

let sequence = 0;
/** The backend's drill message (its documented form) for a drill at `date` and `time`. */
function drillMessage({ date, time }) {
  const event = JSON.parse(drillForm.data.data);
  sequence += 1;
  return { ...drillForm, messageId: `e2e-drill-${sequence}`, data: { ...drillForm.data, data: JSON.stringify({ ...event, date, time }) } };
}

// No scheduler passes but the test's: the drills here fall due now.
const road = setUpRoad({ backendEnv: { SCHEDULER_INTERVAL_SECONDS: '0' } });
let phones = [];

async function schedule(owner, apiPath, body) {
  const created = await road.backend.api('POST', apiPath, { auth: owner.accessToken, body: { user_id: owner.id, ...body } });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  return created.body.data;
}

/** Nothing of the alarm is on the hidden page: no overlay, no dialog, no sound. */
async function expectNothingShown(page) {
  assert.equal(await alarmType(page, 'Smoke detector Alarm').count(), 0, 'no alarm overlay');
  assert.equal(await warningDialog(page, SMOKE_WARNING).count(), 0, 'no warning dialog');
  assert.equal(await drillOverlay(page).count(), 0, 'no drill overlay');
  assert.deepEqual(await sounds(page), [], 'no sound');
}

describe('alarms for an app not on screen', { timeout: 240_000 }, () => {
  it('a smoke-detector test: the hidden phone opens the overlay from its notification, the closed phone at launch', async () => {
    phones = await road.openSignedInFamily(['Olive Owner', 'Milo Member', 'Mia Member'], { timezoneId: ZONE });
    const [ownerPhone, hiddenPhone, closedPhone] = phones;
    await sendToBackground(hiddenPhone.page);
    await closeApp(closedPhone);

    const day = tomorrow();
    await schedule(ownerPhone.person, '/api/smokedetector/addsmokedetector', { date: day, time: '09:00', longitude: '-6.2603', latitude: '53.3498' });
    const sent = await runScheduler(road.backend, `${day}T09:00:00Z`);
    assert.deepEqual(sent.map((s) => [s.kind, s.tokens.length]), [['smokedetector', 3]]);

    // The phone on screen: the warning at once, over the overlay.
    await warningDialog(ownerPhone.page, SMOKE_WARNING).waitFor({ timeout: 20_000 });
    await waitForSound(ownerPhone.page, 'detector');
    await warningDialog(ownerPhone.page, SMOKE_WARNING).getByRole('button', { name: 'Stop', exact: true }).click();
    await closeAlarm(ownerPhone.page).click();

    // The hidden phone: a browser notification with the message's texts, nothing else.
    const shown = await waitForBrowserNotification(hiddenPhone.page, SMOKE_TITLE);
    assert.equal(shown.body, sent[0].message.notification.body);
    await expectNothingShown(hiddenPhone.page);

    // Its click opens the app on the overlay with the marker, without the warning or its sound.
    await openFromNotification(hiddenPhone.page, SMOKE_TITLE);
    await alarmType(hiddenPhone.page, 'Smoke detector Alarm').waitFor();
    await alarmMarker(hiddenPhone.page, 'Smoke detector Alarm').waitFor();
    assert.equal(await warningDialog(hiddenPhone.page, SMOKE_WARNING).count(), 0);
    assert.deepEqual(await sounds(hiddenPhone.page), []);
    assert.ok((await browserNotifications(hiddenPhone.page)).every((n) => n.closed), 'the clicked notification closed');
    await closeAlarm(hiddenPhone.page).click();
    await hiddenPhone.page.getByTestId('alarm-map').waitFor({ state: 'detached' });

    // The closed phone: started, it shows the overlay of the message that waited, without the warning.
    await launchApp(closedPhone, road.backend);
    await alarmType(closedPhone.page, 'Smoke detector Alarm').waitFor({ timeout: 20_000 });
    await alarmMarker(closedPhone.page, 'Smoke detector Alarm').waitFor();
    assert.equal(await warningDialog(closedPhone.page, SMOKE_WARNING).count(), 0);
    await closeAlarm(closedPhone.page).click();
    await button(closedPhone.page, 'Monthly Smoke Detectors').waitFor();
  });

  it('a drill opened from its notification runs only when it began at most four minutes ago today', async () => {
    const [ownerPhone, hiddenPhone] = phones;
    const cases = [
      { name: 'yesterday at this time', at: { ...phoneClock(), date: phoneClock(24 * 60).date }, runs: false },
      { name: 'five minutes ago', at: phoneClock(5), runs: false },
      { name: 'three minutes ago', at: phoneClock(3), runs: true },
    ];
    for (const { name, at, runs } of cases) {
      await sendToBackground(hiddenPhone.page);
      await pushTo(road.backend, hiddenPhone.person.email, drillMessage(at));
      await waitForBrowserNotification(hiddenPhone.page, DRILL_TITLE);
      assert.equal(await drillOverlay(hiddenPhone.page).count(), 0, `${name}: no drill while hidden`);
      await openFromNotification(hiddenPhone.page, DRILL_TITLE);
      if (runs) {
        await drillOverlay(hiddenPhone.page).waitFor({ timeout: 10_000 });
        assert.ok((await drillSecondsLeft(hiddenPhone.page)) >= 230, `${name}: the countdown starts at 04:00`);
        assert.equal(await button(hiddenPhone.page, 'Stop').count(), 0, 'no "Stop" for a member');
      } else {
        await sleep(1500);
        assert.equal(await drillOverlay(hiddenPhone.page).count(), 0, `${name}: no drill`);
      }
    }

    // The owner's phone, on screen, takes the same drill at once; its Stop ends it on the member's.
    await pushTo(road.backend, ownerPhone.person.email, drillMessage(phoneClock(3)));
    await drillOverlay(ownerPhone.page).waitFor({ timeout: 20_000 });
    await waitForSound(ownerPhone.page, 'drill');
    await button(ownerPhone.page, 'Stop').click();
    await hiddenPhone.page.getByText('Fire Drill Sound Is Playing.', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  });

  it("a drill due now: the hidden phone joins from its notification, the closed phone's launch skips it", async () => {
    const [ownerPhone, hiddenPhone, closedPhone] = phones;
    await sendToBackground(hiddenPhone.page);
    await closeApp(closedPhone);
    const now = phoneClock();
    await schedule(ownerPhone.person, '/api/monthlyfiredrill/createfiredrill', {
      date: now.date,
      time: now.time,
      note: 'Out the front door',
      location: 'The front gate',
      longitude: '-6.2603',
      latitude: '53.3498',
    });
    const sent = await runScheduler(road.backend, new Date().toISOString());
    assert.deepEqual(sent.map((s) => [s.kind, s.tokens.length]), [['firedrill', 3]]);

    await drillOverlay(ownerPhone.page).waitFor({ timeout: 20_000 });
    await waitForBrowserNotification(hiddenPhone.page, DRILL_TITLE);
    assert.equal(await drillOverlay(hiddenPhone.page).count(), 0);
    await openFromNotification(hiddenPhone.page, DRILL_TITLE);
    await drillOverlay(hiddenPhone.page).waitFor({ timeout: 10_000 });
    await button(hiddenPhone.page, 'Go to maps').waitFor();

    // Launched with the drill message waiting: the home tabs, no drill.
    await launchApp(closedPhone, road.backend);
    await button(closedPhone.page, 'Monthly Fire Drills').waitFor({ timeout: 20_000 });
    await sleep(2500);
    assert.equal(await drillOverlay(closedPhone.page).count(), 0, 'no drill at launch');

    await button(ownerPhone.page, 'Stop').click();
    await hiddenPhone.page.getByText('Fire Drill Sound Is Playing.', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });

    assertPhonesClean(phones);
  });
});
