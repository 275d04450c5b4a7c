// The panic road in the web build against the reference backend: a member's "Send Alert" with the
// browser's position raises the "Panic Alarm" overlay on the owner's phone, at that position, and
// the owner's inbox lists what the backend recorded. Then the help and video screens.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { assertPhonesClean } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';

const ownerPosition = { latitude: 53.3498, longitude: -6.2603 };
const memberPosition = { latitude: 53.2707, longitude: -9.0568 };

const road = setUpRoad();

/** The centre of an element on the page. */
async function centreOf(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where an element comes to rest: its box once two looks a frame's time apart agree (a slide has ended). */
async function settledBox(locator) {
  let last = await locator.boundingBox();
  for (let look = 0; look < 50; look += 1) {
    await locator.page().waitForTimeout(50);
    const box = await locator.boundingBox();
    if (box && last && box.y === last.y && box.x === last.x) return box;
    last = box;
  }
  return last;
}

describe('panic road', { timeout: 240_000 }, () => {
  it("a member's alert reaches the owner with the member's position, and the owner's inbox lists it", async () => {
    const phones = await road.openSignedInFamily(['Olive Owner', 'Milo Member'], { positions: [ownerPosition, memberPosition] });
    const [ownerPhone, memberPhone] = phones;
    const owner = ownerPhone.person;
    const ownerPage = ownerPhone.page;
    const memberPage = memberPhone.page;

    // The member has "Send Alert" as the ninth tile; the owner has "Resources" there.
    await memberPage.getByRole('button', { name: 'Send Alert', exact: true }).waitFor();
    await ownerPage.getByRole('button', { name: 'Resources', exact: true }).waitFor();
    assert.equal(await ownerPage.getByRole('button', { name: 'Send Alert', exact: true }).count(), 0);

    await memberPage.getByRole('button', { name: 'Send Alert', exact: true }).click();
    await memberPage.getByRole('alert', { name: 'Success' }).waitFor({ timeout: 20_000 });
    await memberPage.getByRole('button', { name: 'OK', exact: true }).click();

    // The backend recorded the member's position.
    const listed = await road.backend.api('GET', `/api/instant-notify/all-notification/${owner.id}`, { auth: owner.accessToken });
    const panic = listed.body.data.instant.find((entry) => entry.type === 'panic');
    assert.ok(panic, 'the panic report is recorded');
    assert.equal(Number(panic.latitude), memberPosition.latitude);
    assert.equal(Number(panic.longitude), memberPosition.longitude);

    // The owner's phone shows the overlay with its warning, the marker in the middle of the map.
    await ownerPage.getByRole('alert', { name: 'Warning: Panic Notification Reported' }).waitFor({ timeout: 20_000 });
    const overlayMap = ownerPage.getByTestId('alarm-map');
    await overlayMap.waitFor();
    const marker = overlayMap.locator('[title="Panic Alarm"]');
    await marker.waitFor();
    const [mapCentre, markerPoint] = [await centreOf(overlayMap), await centreOf(marker)];
    assert.ok(Math.abs(mapCentre.x - markerPoint.x) < 30, 'the marker stands at the centre of the map');
    // The in-app banner of the same message stands clear of the overlay's close button.
    const banner = ownerPage.getByRole('button').filter({ has: ownerPage.getByText('Now', { exact: true }) });
    const [bannerBox, closeBox] = [await settledBox(banner), await ownerPage.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true }).first().boundingBox()];
    assert.ok(bannerBox && closeBox, 'the banner and the close button are both on screen');
    assert.ok(bannerBox.y >= closeBox.y + closeBox.height, `the banner (top ${bannerBox.y}) leaves the close button (bottom ${closeBox.y + closeBox.height}) free`);
    const onMyWay = await ownerPage.getByRole('button', { name: "I'm on my way", exact: true }).boundingBox();
    assert.ok(onMyWay, 'the panic answers are on screen');
    assert.ok(bannerBox.y >= onMyWay.y + onMyWay.height, `the banner (top ${bannerBox.y}) leaves the answers (bottom ${onMyWay.y + onMyWay.height}) free`);
    const dismiss = ownerPage.getByRole('alert', { name: 'Warning: Panic Notification Reported' }).getByRole('button').first();
    await dismiss.click();
    await ownerPage.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true }).first().click();
    await overlayMap.waitFor({ state: 'detached' });

    // The inbox lists the alert; its details show the place.
    await ownerPage.getByRole('button', { name: 'Notifications', exact: true }).click();
    await ownerPage.getByRole('tab', { name: 'Instant Notifications' }).waitFor();
    await ownerPage.getByRole('button', { name: panic.message, exact: true }).click();
    await ownerPage.getByText('Details', { exact: true }).filter({ visible: true }).waitFor();
    await ownerPage.getByTestId('details-map').locator('[title="Crisis Alert"]').waitFor();
    await ownerPage.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await ownerPage.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();

    // Help dials from fixed numbers; the video screens list and play the backend's videos.
    await ownerPage.getByRole('button', { name: 'Help', exact: true }).click();
    await ownerPage.getByText('Emergency Responder Dispatch').waitFor();
    // A call hands the number to the phone's dialer; the app goes on taking taps.
    await ownerPage.getByRole('button', { name: 'Call Police' }).click();
    await ownerPage.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await ownerPage.getByRole('button', { name: 'Resources', exact: true }).click();
    const videos = (await road.backend.api('GET', '/api/videoes/allvideoes', { auth: owner.accessToken })).body.data;
    assert.ok(videos.length > 0, 'the backend has sample videos');
    await ownerPage.getByRole('button', { name: videos[0].title, exact: true }).click();
    await ownerPage.getByRole('button', { name: 'Replay', exact: true }).waitFor({ timeout: 20_000 });
    // A tap on the dimmed background, away from the controls, closes the player.
    await ownerPage.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true }).click({ position: { x: 4, y: 4 } });
    await ownerPage.getByRole('button', { name: 'Replay', exact: true }).waitFor({ state: 'detached' });

    assertPhonesClean(phones);
  });
});
