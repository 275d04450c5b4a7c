// The live-location roads in the web build against the reference backend: a member sends an instant
// notification with the browser's position, the owner's phone opens the tracking screen for that
// member, a move of the member's browser moves the owner's marker, and "Stop sharing location"
// empties the owner's tracking screen; and a member whose app ends while sharing is, a few minutes
// later, no longer shown as live.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { warningDialog } from './harness/alarms.mjs';
import { assertPhonesClean, closeApp } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';
import { field } from './harness/screens.mjs';

const ownerPosition = { latitude: 53.3498, longitude: -6.2603 };
const memberPosition = { latitude: 53.2707, longitude: -9.0568 };
const memberMoved = { latitude: 53.2807, longitude: -9.0468 };

const road = setUpRoad();

const visible = (locator) => locator.filter({ visible: true }).first();
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

/** The member writes and sends, which shares his live location; the instructions come before the first send. */
async function sendFromComposer(page, message) {
  await button(page, 'Instant Notification').click();
  await visible(page.getByRole('heading', { name: 'Instant Notification' })).waitFor();
  await field(page, 'My Message', 'label').fill(message);
  await button(page, 'Send').click();
  await visible(page.getByText('Important Instructions')).waitFor();
  // The first send goes out once the instructions are closed.
  await button(page, 'Dismiss Permanently').click();
  await visible(page.getByText('Notification Sent Successfully')).waitFor({ timeout: 20_000 });
}

/** Where the marker and the map's moving pane stand: both change when the map follows a move. */
async function markerPlacement(map) {
  return map.evaluate((element) => {
    const pane = element.querySelector('.leaflet-map-pane');
    const marker = element.querySelector('.leaflet-marker-icon');
    return `${pane?.style.transform ?? ''} | ${marker?.style.transform ?? ''}`;
  });
}

describe('live-location road', { timeout: 300_000 }, () => {
  it("the owner follows a member's live location until the member stops sharing", async () => {
    const phones = await road.openSignedInFamily(['Olive Owner', 'Milo Member'], { positions: [ownerPosition, memberPosition] });
    const [ownerPhone, memberPhone] = phones;
    const member = memberPhone.person;
    const ownerPage = ownerPhone.page;
    const memberPage = memberPhone.page;

    await sendFromComposer(memberPage, 'Walking home now');

    // The backend recorded the position; the owner's phone opens the member's tracking screen.
    const listed = await road.backend.api('GET', `/api/instant-notify/all-notification/${ownerPhone.person.id}`, { auth: ownerPhone.person.accessToken });
    const sent = listed.body.data.instant.find((entry) => entry.message === 'Walking home now');
    assert.ok(sent, 'the notification is recorded');
    assert.equal(Number(sent.latitude), memberPosition.latitude);
    await visible(ownerPage.getByRole('heading', { name: `Track ${member.username}'s location` })).waitFor({ timeout: 30_000 });
    const map = visible(ownerPage.getByTestId('tracking-map'));
    await map.waitFor();
    await map.locator(`[title="${member.username}'s location"]`).waitFor();
    const before = await markerPlacement(map);
    // Standing still, the map stays put: only the move below can change it.
    await ownerPage.waitForTimeout(2_000);
    assert.equal(await markerPlacement(map), before, 'the map stays put while the member stands still');

    // The member's OK closes the composer; the member's browser moves and the owner's marker follows.
    await button(memberPage, 'OK').click();
    await memberPhone.context.setGeolocation(memberMoved);
    for (let waited = 0; (await markerPlacement(map)) === before; waited += 250) {
      assert.ok(waited < 20_000, "the owner's marker follows the member's move");
      await ownerPage.waitForTimeout(250);
    }

    // The member stops sharing from the composer; the owner's tracking screen empties.
    await button(memberPage, 'Instant Notification').click();
    await button(memberPage, 'Stop sharing location').click();
    await map.waitFor({ state: 'detached', timeout: 20_000 });
    await visible(ownerPage.getByRole('heading', { name: `Track ${member.username}'s location` })).waitFor();
    await visible(memberPage.getByRole('button', { name: 'Instant Notification', exact: true })).waitFor();

    assertPhonesClean(phones);
  });

  it("the family sees the shared position's age, and a member whose app ended stops being shown as live", async () => {
    const phones = await road.openSignedInFamily(['Oona Owner', 'Mark Member'], { positions: [ownerPosition, memberPosition] });
    const [ownerPhone, memberPhone] = phones;
    const member = memberPhone.person;
    const ownerPage = ownerPhone.page;
    const memberPage = memberPhone.page;

    await sendFromComposer(memberPage, 'Out for a walk');

    // The owner silences the notification's sound; his phone follows the member and says how fresh the position is.
    await warningDialog(ownerPage, 'Warning: Emergency Notifications Reported').getByRole('button', { name: 'Stop' }).click();
    await visible(ownerPage.getByRole('heading', { name: `Track ${member.username}'s location` })).waitFor({ timeout: 30_000 });
    await visible(ownerPage.getByText('Updated just now')).waitFor({ timeout: 20_000 });

    // The member's app ends (as when the phone kills it) and six minutes pass on the owner's phone.
    await closeApp(memberPhone);
    await ownerPage.clock.setSystemTime(new Date(Date.now() + 6 * 60_000));
    await visible(ownerPage.getByText(/^Last known location, [67] min ago: no longer live$/)).waitFor({ timeout: 45_000 });
    await visible(ownerPage.getByTestId('tracking-map')).waitFor();

    // Back on the dashboard (past the notification's details, which opened first) the member is
    // listed, but not as sharing live.
    await visible(ownerPage.getByRole('button', { name: 'Back' })).click();
    await visible(ownerPage.getByRole('heading', { name: 'Details' })).waitFor();
    await visible(ownerPage.getByRole('button', { name: 'Back' })).click();
    await visible(ownerPage.getByText(new RegExp(`^○ ${member.username}'s last known location, [67] min ago $`))).waitFor({ timeout: 45_000 });
    assert.equal(await ownerPage.getByText(`○ ${member.username} is sharing location`).filter({ visible: true }).count(), 0);

    assertPhonesClean(phones);
  });
});
