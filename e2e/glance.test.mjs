// Alarms a family understands at a glance, in the web build against the reference backend: a
// tablet whose app opened with no tap on it holds its alarm sounds back (Chromium's autoplay policy on),
// says so, and the first tap starts the alarm's sound; the panic alarm names who raised it; a drill
// at a town found by its English name is announced by that name; "Remove account" asks first.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { drillOverlay, warningDialog } from './harness/alarms.mjs';
import { launchBrowser } from './harness/browser.mjs';
import { assertPhonesClean, closeApp, closePhones, launchApp, openSignedInFamily } from './harness/phones.mjs';
import { sounds, waitForSound } from './harness/phoneStates.mjs';
import { setUpRoad } from './harness/road.mjs';
import { button, openTile, pickDayAndTime, runScheduler, tomorrow, visible } from './harness/schedules.mjs';
import { field, openProfile } from './harness/screens.mjs';

const road = setUpRoad();

/** A browser that, as Chromium does for a page not yet tapped, refuses to start sounds until a tap. */
let lockedBrowser = null;
const lockedPhones = [];
before(async () => {
  lockedBrowser = await launchBrowser({ args: ['--autoplay-policy=document-user-activation-required'] });
});
after(async () => {
  await closePhones(lockedPhones);
  await lockedBrowser?.close();
});

const dublin = { latitude: 53.3498, longitude: -6.2603 };

describe('alarms at a glance', { timeout: 300_000 }, () => {
  it('a tablet whose app opened with no tap asks for one; a panic then names its sender and waits for the tap that starts its sound', async () => {
    const phones = await openSignedInFamily((i) => (i === 0 ? lockedBrowser : road.browser), road.backend, ['Olive Owner', 'Milo Member']);
    lockedPhones.push(...phones);
    const [tablet, memberPhone] = phones;

    // Signing in was a tap: nothing is held back. The app opened afresh (signed in) has had none.
    assert.equal(await tablet.page.getByText('Tap to turn on alarm sounds').count(), 0, 'no strip after taps');
    // Every look Playwright takes into a page counts as the person's activation of it: the test
    // looks only once the app has started (its dashboard asks the backend for its tiles).
    await closeApp(tablet);
    const started = tablet.context.waitForEvent('request', { predicate: (request) => request.url().includes('/api/alertoption/'), timeout: 30_000 });
    const page = await launchApp(tablet, road.backend);
    await started;
    await page.getByText('Tap to turn on alarm sounds', { exact: true }).waitFor();

    await memberPhone.page.getByRole('button', { name: 'Send Alert', exact: true }).click();
    await memberPhone.page.getByRole('alert', { name: 'Success' }).waitFor({ timeout: 20_000 });

    // The overlay says who raised it and that its sound needs a tap; the warning asks nothing yet.
    const warning = warningDialog(page, 'Warning: Panic Notification Reported');
    await warning.waitFor({ timeout: 20_000 });
    await visible(page.getByText('Raised by Milo Member just now', { exact: true })).waitFor();
    await visible(page.getByText('Tap to hear the alarm', { exact: true })).first().waitFor();
    assert.equal(await warning.getByText('Do You Want To Stop The Sound?').count(), 0, 'no question while nothing plays');
    await page.waitForTimeout(1500);
    assert.deepEqual((await sounds(page)).filter((s) => s.playing), [], 'the sound waits for the tap');

    // The first tap starts the alarm's sound; the question comes with it, and the strip goes.
    await warning.getByText('Tap to hear the alarm', { exact: true }).click();
    await waitForSound(page, 'buzzer');
    await warning.getByText('Do You Want To Stop The Sound?', { exact: true }).waitFor();
    assert.equal(await page.getByText('Tap to turn on alarm sounds').count(), 0, 'the strip is gone');
    assert.equal(await visible(page.getByText('Tap to hear the alarm')).count(), 0);
    await warning.getByRole('button', { name: 'Stop', exact: true }).click();
    assertPhonesClean(phones);
  });

  it('the owner finds Galway by its English name and drills there; the member\'s phone announces "Galway"', async () => {
    const phones = await road.openSignedInFamily(['Gail Owner', 'Gus Member'], { positions: [dublin, dublin] });
    const [ownerPhone, memberPhone] = phones;
    const { page } = ownerPhone;
    await openTile(page, 'Monthly Fire Drills', 'Monthly Fire Drills');
    await button(page, 'Schedule Drill +').click();
    await visible(page.getByRole('heading', { name: 'Create Fire Drills' })).waitFor();

    // Three letters offer Galway, named in English with its own name beside it.
    await field(page, 'Search').pressSequentially('Gal', { delay: 40 });
    const galway = button(page, 'Galway (Gaillimh), Ireland');
    await galway.waitFor({ timeout: 20_000 });
    await galway.click();
    await field(page, 'Type your note here').fill('Meet at the front gate');
    const day = tomorrow();
    await pickDayAndTime(page, day, '18:45');
    await button(page, 'Create').click();
    await visible(page.getByText('Fire Drill Scheduled')).waitFor();
    await button(page, 'OK').click();

    const listed = await road.backend.api('GET', `/api/monthlyfiredrill/allfiredrills/${ownerPhone.person.id}`, { auth: ownerPhone.person.accessToken });
    assert.equal(listed.body.data[0].location, 'Galway, Ireland');

    await runScheduler(road.backend, `${day}T18:45:00Z`);
    const member = memberPhone.page;
    await drillOverlay(member).waitFor({ timeout: 20_000 });
    await visible(member.getByText('Leave the house now and go to the assembly point: Galway, Ireland', { exact: true })).first().waitFor();
    await visible(member.getByRole('heading', { name: 'Fire Drill' })).waitFor();
    await visible(member.getByText('Assembly point: Galway, Ireland', { exact: true })).waitFor();
    await visible(member.getByText('Meet at the front gate', { exact: true })).waitFor();
    assert.equal(await member.getByText(/Gaillimh/).count(), 0, 'the local name is for the suggestions only');
    assertPhonesClean(phones);
  });

  it('"Remove account" asks first: "Cancel" keeps the account, "Remove" removes it', async () => {
    const phones = await road.openSignedInFamily(['Rae Owner', 'Rex Member']);
    const { page, person } = phones[1];
    await openProfile(page);
    const question = page.getByText('Remove your account? This cannot be undone.', { exact: true });
    await page.getByRole('button', { name: 'Remove account', exact: true }).click();
    await question.waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await question.waitFor({ state: 'hidden' });
    assert.equal((await road.backend.api('GET', `/api/user/find/${person.id}`, { auth: person.accessToken })).status, 200, 'still there');

    await page.getByRole('button', { name: 'Remove account', exact: true }).click();
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByRole('heading', { name: 'Log in' }).waitFor({ timeout: 20_000 });
    assert.notEqual((await road.backend.api('GET', `/api/user/find/${person.id}`, { auth: person.accessToken })).status, 200, 'gone');
    assertPhonesClean(phones);
  });
});
