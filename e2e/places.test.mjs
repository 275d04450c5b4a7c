// The places road with no outside service: no Google key, and every request off this machine
// refused, the map's tiles included. The owner finds "Dublin" by typing it, schedules a fire drill
// there; at its time the member's drill card shows the place on the basemap shipped with the app:
// land, coast, town names, the marker, and the borders once zoomed out.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { drillOverlay } from './harness/alarms.mjs';
import { TILE_HOST } from './harness/browser.mjs';
import { assertPhonesClean } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';
import { button, openTile, pickDayAndTime, runScheduler, tomorrow, visible } from './harness/schedules.mjs';
import { field } from './harness/screens.mjs';
import { root } from './harness/webBuild.mjs';

// The owner's phone is in Galway: the drill's place comes from the search, not from the phone.
const positions = [
  { latitude: 53.2707, longitude: -9.0568 },
  { latitude: 53.35, longitude: -6.26 },
];

const road = setUpRoad();

/** The path data lengths of the shipped basemap's layer `className` inside `map`. */
async function drawnPaths(map, className) {
  return map.locator(`path.${className}`).evaluateAll((paths) => paths.map((p) => (p.getAttribute('d') ?? '').length));
}

describe('places road', { timeout: 300_000 }, () => {
  it('the owner finds Dublin by typing it and drills there; the member sees it on a map with land, borders and the marker', async () => {
    const phones = await road.openSignedInFamily(['Olive Owner', 'Milo Member'], { positions });
    const [ownerPhone, memberPhone] = phones;
    const { page } = ownerPhone;

    await openTile(page, 'Monthly Fire Drills', 'Monthly Fire Drills');
    await button(page, 'Schedule Drill +').click();
    await visible(page.getByRole('heading', { name: 'Create Fire Drills' })).waitFor();
    await page.getByTestId('schedule-map').locator('[title="Safe Meeting Location"]').waitFor();

    // Texts that name no place answer no suggestions, and nothing breaks.
    const search = field(page, 'Search');
    for (const text of ['zzqxjv', 'x'.repeat(300), '🔥🔥', ',,,']) {
      await search.fill(text);
      await page.waitForTimeout(300);
      assert.equal(await visible(page.getByRole('button', { name: /Ireland|United States/ })).count(), 0, `no suggestion for "${text.slice(0, 12)}"`);
    }

    await search.fill('');
    await search.pressSequentially('Dublin', { delay: 40 });
    const suggestion = button(page, 'Dublin, Ireland');
    await suggestion.waitFor({ timeout: 20_000 });
    const offered = await visible(page.getByRole('button', { name: /^Dublin, / })).allTextContents();
    assert.equal(offered[0], 'Dublin, Ireland', `the capital comes first (${offered.join(' / ')})`);
    await suggestion.click();

    await field(page, 'Type your note here').fill('Meet by the river');
    const day = tomorrow();
    await pickDayAndTime(page, day, '18:45');
    await button(page, 'Create').click();
    await visible(page.getByText('Fire Drill Scheduled')).waitFor();
    await button(page, 'OK').click();

    const listed = await road.backend.api('GET', `/api/monthlyfiredrill/allfiredrills/${ownerPhone.person.id}`, {
      auth: ownerPhone.person.accessToken,
    });
    const [record] = listed.body.data;
    assert.equal(record.location, 'Dublin, Ireland', 'the address lookup names the town');
    assert.ok(Math.abs(Number(record.latitude) - 53.333) < 0.01 && Math.abs(Number(record.longitude) + 6.249) < 0.01, 'at Dublin');

    const sent = await runScheduler(road.backend, `${day}T18:45:00Z`);
    assert.deepEqual(sent.map((s) => s.kind), ['firedrill']);
    const member = memberPhone.page;
    await drillOverlay(member).waitFor({ timeout: 20_000 });
    const map = member.getByTestId('drill-map');
    await map.locator('[title="Safe Meeting Location"]').waitFor();
    await map.locator('.leaflet-container.bw-shipped').waitFor();
    await map.locator('path.bw-land').first().waitFor();
    await map.locator('.bw-town-name', { hasText: /^Dublin$/ }).waitFor();
    // For a person to look at: e2e/artifacts/ (not kept in the repository).
    mkdirSync(path.join(root, 'e2e/artifacts'), { recursive: true });
    await member.waitForTimeout(500);
    await member.screenshot({ path: path.join(root, 'e2e/artifacts/places-drill-card.png') });
    assert.ok((await drawnPaths(map, 'bw-land')).some((length) => length > 20), 'land is drawn in view');
    const credits = await map.locator('.leaflet-control-attribution').textContent();
    assert.match(credits ?? '', /Natural Earth.*GeoNames/, 'the shipped data is credited');
    assert.doesNotMatch(credits ?? '', /OpenStreetMap/, 'no tile was shown, so none is credited');
    // The border with Northern Ireland lies north of the first view: zooming out brings it in.
    for (let step = 0; step < 4 && !(await drawnPaths(map, 'bw-borders')).some((length) => length > 20); step += 1) {
      await map.getByRole('button', { name: 'Zoom out' }).click();
      await member.waitForTimeout(600);
    }
    assert.ok((await drawnPaths(map, 'bw-borders')).some((length) => length > 20), 'a border is drawn in view');
    await member.screenshot({ path: path.join(root, 'e2e/artifacts/places-drill-card-zoomed-out.png') });

    // The app asked its tile server, was refused, and drew the shipped basemap; nothing else left.
    assert.ok(memberPhone.refusedTiles.length > 0, 'the map asked for tiles');
    assert.ok(memberPhone.refusedTiles.every((url) => new URL(url).hostname === TILE_HOST));
    assertPhonesClean(phones);
  });
});
