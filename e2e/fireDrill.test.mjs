// The fire-drill road in the web build against the reference backend: the owner schedules a drill;
// at its time every phone of the family runs the drill alarm, counting down from 04:00 with the drill
// sound looping; only the owner has "Stop", and the owner's Stop ends the drill on every phone. A
// phone that restarts during a later drill picks the drill up again, and the last drill's stop
// signals, cleared when the new drill was made, do not end it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { DRILL_TEXT, drillOverlay, drillSecondsLeft } from './harness/alarms.mjs';
import { sounds, waitForSound } from './harness/phoneStates.mjs';
import { assertPhonesClean, launchApp } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';
import { button, openTile, pickDayAndTime, runScheduler, tomorrow, visible } from './harness/schedules.mjs';
import { field } from './harness/screens.mjs';

const positions = [
  { latitude: 53.3498, longitude: -6.2603 },
  { latitude: 53.35, longitude: -6.26 },
  { latitude: 53.351, longitude: -6.259 },
];

const road = setUpRoad({ google: true });
let phones = [];

/** The owner schedules a drill through the app; returns the backend's record. */
async function scheduleDrill(ownerPhone, { day, time, note }) {
  const { page, person } = ownerPhone;
  await openTile(page, 'Monthly Fire Drills', 'Monthly Fire Drills');
  await button(page, 'Schedule Drill +').click();
  await visible(page.getByRole('heading', { name: 'Create Fire Drills' })).waitFor();
  await page.getByTestId('schedule-map').locator('[title="Safe Meeting Location"]').waitFor();
  await field(page, 'Type your note here').fill(note);
  await pickDayAndTime(page, day, time);
  await button(page, 'Create').click();
  await visible(page.getByText('Fire Drill Scheduled')).waitFor();
  await button(page, 'OK').click();
  const listed = await road.backend.api('GET', `/api/monthlyfiredrill/allfiredrills/${person.id}`, { auth: person.accessToken });
  const record = listed.body.data.find((r) => r.note === note);
  assert.ok(record, `the drill "${note}" is scheduled`);
  assert.deepEqual([record.date, record.time], [day, time]);
  return record;
}

/** The drill is on: its overlay, a countdown that started at 04:00, and the drill sound looping. */
async function expectDrillRunning(phone) {
  const { page } = phone;
  await drillOverlay(page).waitFor({ timeout: 20_000 });
  const left = await drillSecondsLeft(page);
  assert.ok(left <= 240 && left >= 230, `phone ${phone.index + 1} counts down from 04:00 (shows ${left} s)`);
  await waitForSound(page, 'drill');
  assert.ok((await sounds(page)).some((s) => s.name === 'drill' && s.playing && s.loop), 'the drill sound loops');
  return left;
}

async function expectDrillOver(phone, { timeout = 10_000 } = {}) {
  const { page } = phone;
  await page.getByText(DRILL_TEXT, { exact: true }).waitFor({ state: 'detached', timeout });
  await page.waitForFunction(() => !window.__phone.sounds().some((s) => s.name === 'drill' && s.playing), null, { timeout: 5000 });
}

describe('fire-drill road', { timeout: 240_000 }, () => {
  it("runs on every phone at its time, with Stop for the owner only, and the owner's Stop ends it everywhere", async () => {
    phones = await road.openSignedInFamily(['Olive Owner', 'Milo Member', 'Mia Member'], { positions });
    const [ownerPhone, ...memberPhones] = phones;
    const day = tomorrow();
    const record = await scheduleDrill(ownerPhone, { day, time: '19:30', note: 'Take the back stairs' });
    assert.equal(Number(record.latitude), positions[0].latitude, 'the drill is at the phone position');

    // Nothing runs before its time.
    const early = await runScheduler(road.backend, `${day}T19:29:00Z`);
    assert.equal(early.length, 0);
    const sent = await runScheduler(road.backend, `${day}T19:30:00Z`);
    assert.deepEqual(sent.map((s) => [s.kind, s.tokens.length]), [['firedrill', 3]]);

    const started = [];
    for (const phone of phones) started.push(await expectDrillRunning(phone));
    for (const phone of phones) {
      const { page } = phone;
      const owner = phone === ownerPhone;
      assert.equal(await button(page, 'Stop').count(), owner ? 1 : 0, `"Stop" on phone ${phone.index + 1}`);
      assert.equal(await visible(page.getByText('Do You Want To Stop The Sound?')).count(), owner ? 1 : 0);
      await button(page, 'Go to maps').waitFor();
    }
    // The countdown runs.
    await sleep(1500);
    const later = await drillSecondsLeft(ownerPhone.page);
    assert.ok(later < started[0], `the countdown went down from ${started[0]} (now ${later})`);

    await button(ownerPhone.page, 'Stop').click();
    await expectDrillOver(ownerPhone, { timeout: 2000 });
    for (const phone of memberPhones) await expectDrillOver(phone);

    // The drill moved to the history, where the family finds it.
    const history = await road.backend.api('GET', `/api/monthlyfiredrill/history/firedrills/${ownerPhone.person.id}`, {
      auth: ownerPhone.person.accessToken,
    });
    assert.deepEqual(history.body.data.map((r) => r._id), [record._id]);
  });

  it('a phone restarted during the next drill runs it again from 04:00; the cleared stop signals leave it on', async () => {
    const [ownerPhone, memberPhone] = phones;
    const day = tomorrow();
    await scheduleDrill(ownerPhone, { day, time: '20:15', note: 'Meet at the gate' });
    await runScheduler(road.backend, `${day}T20:15:00Z`);
    for (const phone of phones) await drillOverlay(phone.page).waitFor({ timeout: 20_000 });

    // The member's app restarts: the drill is restored with a fresh countdown.
    await memberPhone.page.close();
    await launchApp(memberPhone, road.backend);
    await expectDrillRunning(memberPhone);
    // Its stop listener has started (within the identity refresh) and found no signal to obey.
    await sleep(6000);
    await drillOverlay(memberPhone.page).waitFor({ timeout: 1000 });

    await button(ownerPhone.page, 'Stop').click();
    for (const phone of phones) await expectDrillOver(phone);

    assertPhonesClean(phones);
  });
});
