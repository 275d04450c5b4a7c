// The daily check-in road: the owner sets a message, a time and the time zone; at that time the
// members are asked; one checks in, the other does not; the owner reads both histories.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { assertPhonesClean } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';
import { field, openFamilyMembers } from './harness/screens.mjs';

const ZONE = 'Europe/London';
const MESSAGE = 'Home safe';
// The backend's answer window after a prompt (its default), after which a check-in counts as missed.
const WINDOW_MS = 60 * 60_000;

// The road runs the scheduler's passes itself: a timed pass at the due minute would take the prompt
// from the road's own pass.
const road = setUpRoad({ backendEnv: { SCHEDULER_INTERVAL_SECONDS: '0' } });

/** The next whole minute at least 20 seconds away, as "HH:mm" in the zone, and its instant. */
function nextMinute(zone) {
  const at = new Date(Math.ceil((Date.now() + 20_000) / 60_000) * 60_000);
  const text = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
  return { at, text };
}

async function okOn(page, title, message) {
  const dialog = page.getByRole('alert', { name: title });
  await dialog.getByText(message).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

async function openCheckinTab(page, heading = 'Daily Check-in') {
  await page.getByRole('tab', { name: 'Check-in', exact: true }).click();
  await page.getByRole('heading', { name: heading }).filter({ visible: true }).waitFor();
}

async function historyOf(page, name) {
  await page.getByText(name, { exact: true }).filter({ visible: true }).click();
  await page.getByRole('heading', { name: 'Check In' }).filter({ visible: true }).waitFor();
  const today = page.getByLabel('Today', { exact: true }).filter({ visible: true });
  await today.getByText(/Completed|Missed/).first().waitFor();
  return today;
}

describe('check-in road', { timeout: 300_000 }, () => {
  it('the owner schedules a check-in; one member checks in, the other misses it', async () => {
    const phones = await road.openSignedInFamily(['Olive Owner', 'Milo Member', 'Nia Member']);
    const [owner, milo] = phones;
    const page = owner.page;

    // A message: added, and listed on the screen, which stays.
    await openCheckinTab(page);
    await page.getByRole('button', { name: 'Add New message' }).click();
    await field(page, 'Type here...').fill(MESSAGE);
    await page.getByRole('button', { name: 'Add', exact: true }).filter({ visible: true }).click();
    await okOn(page, 'Success', 'Message added successfully');
    await page.getByText(MESSAGE, { exact: true }).filter({ visible: true }).waitFor();
    // The message's dialog fades out before the time's opens (two "Add" buttons otherwise).
    await page.getByLabel('Add Check-In Message', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Add New time' }).waitFor();

    // A time, the next minute in the family's zone; then the zone itself with "Save changes".
    const due = nextMinute(ZONE);
    await page.getByRole('button', { name: 'Add New time' }).click();
    await page.getByLabel('Time', { exact: true }).filter({ visible: true }).fill(due.text);
    await page.getByRole('button', { name: 'Add', exact: true }).filter({ visible: true }).click();
    await okOn(page, 'Success', 'Time added successfully');
    await page.getByText(due.text, { exact: true }).filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByRole('button', { name: 'Time zone' }).click();
    await page.getByRole('menuitem', { name: ZONE }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).click();
    await page.getByRole('alert', { name: 'Success' }).getByRole('button', { name: 'OK' }).click();

    // The time comes: the scheduler pass asks both members by push.
    await sleep(Math.max(0, due.at.getTime() - Date.now()) + 1000);
    // At the due minute, however long the steps before took on a busy machine.
    const run = await road.backend.api('POST', '/dev/scheduler/run', { body: { now: new Date(due.at.getTime() + 1000).toISOString() } });
    assert.equal(run.status, 200);
    const prompts = run.body.data.filter((sent) => sent.kind === 'checkin');
    assert.equal(prompts.length, 1);
    assert.equal(prompts[0].time, due.text);
    assert.equal(prompts[0].tokens.length, 2);

    // Milo checks in with the owner's message.
    await openCheckinTab(milo.page);
    await milo.page.getByRole('radio', { name: MESSAGE }).click();
    await milo.page.getByRole('button', { name: 'Send', exact: true }).click();
    await okOn(milo.page, 'Success', 'Check-in message sent.');

    // The answer window ends: Nia's check-in is recorded as missed.
    const closing = new Date(due.at.getTime() + WINDOW_MS + 60_000).toISOString();
    assert.equal((await road.backend.api('POST', '/dev/scheduler/run', { body: { now: closing } })).status, 200);

    // The owner reads both histories from the family list.
    await openFamilyMembers(page);
    const miloToday = await historyOf(page, 'Milo Member');
    await miloToday.getByText('Completed', { exact: true }).waitFor();
    await miloToday.getByText(MESSAGE, { exact: true }).waitFor();
    assert.equal(await miloToday.getByText('Missed', { exact: true }).count(), 0);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    const niaToday = await historyOf(page, 'Nia Member');
    await niaToday.getByText('Missed', { exact: true }).waitFor();
    assert.equal(await niaToday.getByText('Completed', { exact: true }).count(), 0);

    assertPhonesClean(phones);
  });
});
