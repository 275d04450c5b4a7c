// The navigation road in the web build: every screen has its own address, the browser's Back and
// Forward move through the app's own screens (not out of the app), a reload on a details screen
// lands on it again after the Splash, and an address opened by someone signed out leads through
// Login to its screen, and after a log out Back brings no screen of the session back. The screens on the way: the inbox, a schedule's details, and the details and
// tracking screen that a member's instant notification opens on the owner's phone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { warningDialog } from './harness/alarms.mjs';
import { assertPhonesClean, passSlides } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';
import { button, openTile, tomorrow, visible } from './harness/schedules.mjs';
import { field, openProfile } from './harness/screens.mjs';

const ownerPosition = { latitude: 53.3498, longitude: -6.2603 };
const memberPosition = { latitude: 53.2707, longitude: -9.0568 };

const road = setUpRoad();

/** The page's address: its path and query. */
const address = (page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/** Waits until the page's address is `expected`. */
async function atAddress(page, expected) {
  await page.waitForURL((url) => `${url.pathname}${url.search}` === expected, { timeout: 15_000 });
}

const heading = (page, name) => visible(page.getByRole('heading', { name, exact: true }));

/** A drill scheduled for tomorrow through the API; its record. */
async function scheduleDrill(owner, note) {
  const created = await road.backend.api('POST', '/api/monthlyfiredrill/createfiredrill', {
    auth: owner.accessToken,
    body: { user_id: owner.id, date: tomorrow(), time: '10:30', note, location: 'The front gate', longitude: '-6.2603', latitude: '53.3498' },
  });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  return created.body.data;
}

describe('navigation road', { timeout: 300_000 }, () => {
  it("Back and Forward move through the app's screens, and a reload lands on the details shown", async () => {
    const phones = await road.openSignedInFamily(['Olive Owner', 'Milo Member'], { positions: [ownerPosition, memberPosition] });
    const [ownerPhone, memberPhone] = phones;
    const page = ownerPhone.page;
    const member = memberPhone.person;
    const drill = await scheduleDrill(ownerPhone.person, 'Out the back door');
    assert.equal(address(page), '/');

    // The inbox, and the browser's Back and Forward over it.
    await page.getByRole('button', { name: 'Notifications' }).click();
    await heading(page, 'Notifications').waitFor();
    await atAddress(page, '/inbox');
    await page.goBack();
    await atAddress(page, '/');
    await button(page, 'Monthly Fire Drills').waitFor();
    await page.goForward();
    await atAddress(page, '/inbox');
    await heading(page, 'Notifications').waitFor();
    // The app's own back button goes back in the browser's history too.
    await visible(page.getByRole('button', { name: 'Back' })).click();
    await atAddress(page, '/');

    // A schedule's details, through the dashboard's tile and the list.
    await openTile(page, 'Monthly Fire Drills', 'Monthly Fire Drills');
    await atAddress(page, '/schedules/drills');
    await button(page, /Out the back door/).click();
    await atAddress(page, `/schedules/drills/${drill._id}`);
    await visible(page.getByText('10:30 am')).waitFor();

    // The member shares his live location: the owner's phone opens the message's details, then
    // the member's tracking screen, each at its own address.
    await button(memberPhone.page, 'Instant Notification').click();
    await heading(memberPhone.page, 'Instant Notification').waitFor();
    await field(memberPhone.page, 'My Message', 'label').fill('Walking home now');
    await button(memberPhone.page, 'Send').click();
    await visible(memberPhone.page.getByText('Important Instructions')).waitFor();
    await button(memberPhone.page, 'Dismiss Permanently').click();
    await warningDialog(page, 'Warning: Emergency Notifications Reported').getByRole('button', { name: 'Stop' }).click();
    const tracking = `/track/${member.id}`;
    await atAddress(page, tracking);
    await heading(page, "Track Milo Member's location").waitFor({ timeout: 30_000 });

    // Back through them, and Forward again.
    await page.goBack();
    await atAddress(page, '/inbox/message');
    await heading(page, 'Details').waitFor();
    // (The in-app banner may still show the message too.)
    await visible(page.getByText('Walking home now')).first().waitFor();
    await page.goBack();
    await atAddress(page, `/schedules/drills/${drill._id}`);
    await visible(page.getByText('10:30 am')).waitFor();
    await page.goForward();
    await atAddress(page, '/inbox/message');
    await heading(page, 'Details').waitFor();
    await page.goForward();
    await atAddress(page, tracking);
    await heading(page, "Track Milo Member's location").waitFor();
    await page.goBack();
    await page.goBack();
    await atAddress(page, `/schedules/drills/${drill._id}`);

    // A reload on the details: the Splash has its second, then the same details again.
    await page.reload();
    await atAddress(page, `/schedules/drills/${drill._id}`);
    await visible(page.getByText('10:30 am')).waitFor({ timeout: 20_000 });
    assert.equal(address(page), `/schedules/drills/${drill._id}`);
    // Under them, the home tabs: Back leads there, not out of the app.
    await visible(page.getByRole('button', { name: 'Back' })).click();
    await atAddress(page, '/');
    await button(page, 'Monthly Fire Drills').waitFor();

    // After a log out the browser's Back brings no screen of the session back.
    await page.goForward();
    await atAddress(page, `/schedules/drills/${drill._id}`);
    await page.goBack();
    await openProfile(page);
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await passSlides(page, { expectSlides: true });
    await atAddress(page, '/login');
    await page.goBack();
    await heading(page, 'Log in').waitFor();
    assert.equal(await page.getByText('10:30 am').filter({ visible: true }).count(), 0, 'the drill is not shown');
    await atAddress(page, '/login');

    assertPhonesClean(phones);
  });

  it('an address opened signed out leads through Login to its screen; one that names no screen leads to the home tabs', async () => {
    const [phone] = await road.openSignedInFamily(['Oona Owner']);
    const drill = await scheduleDrill(phone.person, 'Meet at the oak');
    const [visitor] = await road.openPhones(1);
    const page = visitor.page;
    await page.goto(`${road.backend.url}/schedules/drills/${drill._id}`);
    await passSlides(page);
    await atAddress(page, '/login');
    await field(page, 'Email Address').fill(phone.person.email);
    await field(page, 'Password').fill(phone.person.password);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await atAddress(page, `/schedules/drills/${drill._id}`);
    await visible(page.getByText('10:30 am')).waitFor();

    await page.goto(`${road.backend.url}/nowhere`);
    await button(page, 'Monthly Fire Drills').waitFor({ timeout: 20_000 });
    await atAddress(page, '/');
    assertPhonesClean([phone, visitor]);
  });
});
