// The schedules road in the web build against the reference backend: the owner places a meeting
// point with the marker, finds it under "Scheduled", opens, edits and deletes it; a member sees the
// lists without the owner's controls; a smoke-detector test reaches both phones as its alarm when
// the scheduler runs at its time. Google's place and address services are answered by fixtures.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { startBackend } from './harness/backend.mjs';
import { launchBrowser } from './harness/browser.mjs';
import { closePhones, openSignedInFamily } from './harness/phones.mjs';
import { field } from './harness/screens.mjs';
import { webBuild } from './harness/webBuild.mjs';

/** Google's geocoding answer for a point: a street named after its rounded coordinates. */
const streetAt = (lat, lng) => `Street at ${Number(lat).toFixed(3)},${Number(lng).toFixed(3)}`;

const googleCalls = [];
const google = createServer((req, res) => {
  const url = new URL(req.url, 'http://google.invalid');
  googleCalls.push(url);
  res.setHeader('content-type', 'application/json');
  if (url.pathname === '/maps/api/geocode/json') {
    const [lat, lng] = (url.searchParams.get('latlng') ?? '').split(',');
    res.end(JSON.stringify({ results: [{ formatted_address: streetAt(lat, lng) }] }));
  } else if (url.pathname === '/maps/api/place/autocomplete/json') {
    res.end(JSON.stringify({ predictions: [{ place_id: 'p-green', description: "St Stephen's Green, Dublin" }] }));
  } else if (url.pathname === '/maps/api/place/details/json') {
    res.end(JSON.stringify({ result: { formatted_address: "St Stephen's Green", geometry: { location: { lat: 53.3382, lng: -6.2591 } } } }));
  } else {
    res.statusCode = 404;
    res.end('{}');
  }
});

const ownerPosition = { latitude: 53.3498, longitude: -6.2603 };
const memberPosition = { latitude: 53.35, longitude: -6.26 };

let backend;
let browser;
let phones = [];

before(async () => {
  await new Promise((resolve) => google.listen(0, '127.0.0.1', resolve));
  // The backend forwards the web build's place search and address lookups to the fixtures.
  process.env.GOOGLE_API_KEY = 'e2e-google-key';
  process.env.GOOGLE_MAPS_URL = `http://127.0.0.1:${google.address().port}`;
  const webDir = await webBuild();
  backend = await startBackend({ webDir });
  browser = await launchBrowser();
}, { timeout: 300_000 });

after(async () => {
  await closePhones(phones);
  await browser?.close();
  await backend?.stop();
  google.close();
});

const visible = (locator) => locator.filter({ visible: true });
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

/**
 * Tomorrow on the UTC calendar, the family's clock here, as "YYYY-MM-DD". Records due in the past
 * would be fired at once by the backend's own scheduler; tomorrow's wait for the pass the test runs.
 */
function tomorrow() {
  return new Date(Date.now() + 24 * 3600 * 1000).toISOString().slice(0, 10);
}

async function pickDayAndTime(page, day, time) {
  await visible(page.getByRole('button', { name: /^Date / })).click();
  // The calendar opens on the current UTC month.
  if (day.slice(0, 7) !== new Date().toISOString().slice(0, 7)) await button(page, 'Next month').click();
  await page.getByTestId(`calendar.day_${day}`).click();
  await button(page, 'Set').click();
  await visible(page.getByRole('button', { name: /^Time/ })).click();
  await page.getByLabel('Time', { exact: true }).fill(time);
}

async function openTile(page, tile, title) {
  await button(page, tile).click();
  await visible(page.getByRole('heading', { name: title })).waitFor();
}

describe('schedules road', { timeout: 300_000 }, () => {
  it('the owner places, finds, edits and deletes a meeting point; the member sees it without owner controls', async () => {
    phones = await openSignedInFamily(browser, backend, ['Olive Owner', 'Milo Member'], { positions: [ownerPosition, memberPosition] });
    const [ownerPhone, memberPhone] = phones;
    const owner = ownerPhone.person;
    const page = ownerPhone.page;

    await openTile(page, 'Family Meeting Points', 'Family Meeting Points');
    await button(page, 'Create Meeting +').click();
    await visible(page.getByRole('heading', { name: 'Create Meeting Point' })).waitFor();

    // The first device position puts the marker on the map; the owner drags it elsewhere.
    const marker = page.getByTestId('schedule-map').locator('[title="Family Meeting Point"]');
    await marker.waitFor();
    await marker.scrollIntoViewIfNeeded();
    const box = await marker.boundingBox();
    assert.ok(box, 'the marker is on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();

    await field(page, 'Type your note here').fill('Meet at the oak');
    const day = tomorrow();
    await pickDayAndTime(page, day, '10:30');
    await button(page, 'Create').click();
    await visible(page.getByText('Family Meeting Point Scheduled')).waitFor();
    await button(page, 'OK').click();

    // The backend holds the dropped point with its street address, not the device position.
    const listed = await backend.api('GET', `/api/familymeeting/allmeetings/${owner.id}`, { auth: owner.accessToken });
    assert.equal(listed.body.data.length, 1);
    const [record] = listed.body.data;
    assert.deepEqual([record.date, record.time, record.note], [day, '10:30', 'Meet at the oak']);
    assert.notEqual(Number(record.latitude), ownerPosition.latitude);
    assert.equal(record.location, streetAt(record.latitude, record.longitude));
    assert.ok(
      googleCalls.every((url) => url.searchParams.get('key') === 'e2e-google-key'),
      'the backend adds its key to every forwarded call',
    );

    // Under "Scheduled", opened, edited.
    await openTile(page, 'Family Meeting Points', 'Family Meeting Points');
    await button(page, /Meet at the oak/).click();
    await visible(page.getByText('10:30 am')).waitFor();
    await button(page, 'Open menu').click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await visible(page.getByRole('heading', { name: 'Update Meeting Points' })).waitFor();
    await visible(page.getByText('10:30', { exact: true })).waitFor();
    await field(page, 'Type your note here').fill('Meet at the big oak');
    await button(page, 'Update').click();
    await visible(page.getByText('Notification Saved Successfully')).waitFor();
    await button(page, 'OK').click();
    const updated = (await backend.api('GET', `/api/familymeeting/meeting/${record._id}`, { auth: owner.accessToken })).body.data.meeting;
    assert.deepEqual(
      [updated.note, updated.date, updated.time, updated.location, updated.latitude],
      ['Meet at the big oak', day, '10:30', record.location, record.latitude],
    );

    // The member sees the list and the record, without the create button or the menu.
    const memberPage = memberPhone.page;
    await openTile(memberPage, 'Family Meeting Points', 'Family Meeting Points');
    await button(memberPage, /Meet at the big oak/).waitFor();
    assert.equal(await button(memberPage, 'Create Meeting +').count(), 0);
    await button(memberPage, /Meet at the big oak/).click();
    await visible(memberPage.getByText('Meet at the big oak')).waitFor();
    assert.equal(await button(memberPage, 'Open menu').count(), 0);
    await button(memberPage, 'Back').click();
    await button(memberPage, 'Back').click();

    // The owner deletes it from its details and lands on the home tabs.
    await openTile(page, 'Family Meeting Points', 'Family Meeting Points');
    await button(page, /Meet at the big oak/).click();
    await button(page, 'Open menu').click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await button(page, 'Family Meeting Points').waitFor();
    const left = await backend.api('GET', `/api/familymeeting/allmeetings/${owner.id}`, { auth: owner.accessToken });
    assert.deepEqual(left.body.data, []);

    for (const phone of phones) {
      assert.deepEqual(phone.errors, [], `page errors on phone ${phone.index + 1}`);
      assert.deepEqual(phone.refused, [], `requests off this machine from phone ${phone.index + 1}`);
    }
  });

  it('a smoke-detector test reaches both phones as its alarm when the scheduler runs at its time', async () => {
    const [ownerPhone, memberPhone] = phones;
    const owner = ownerPhone.person;
    const page = ownerPhone.page;
    await openTile(page, 'Monthly Smoke Detectors', 'Monthly Smoke Detector');
    await button(page, 'Schedule Test +').click();
    await visible(page.getByRole('heading', { name: 'Add Details' })).waitFor();
    const day = tomorrow();
    await pickDayAndTime(page, day, '11:45');
    await button(page, 'Create').click();
    await visible(page.getByText('Smoke Detector Test Scheduled')).waitFor();
    await button(page, 'OK').click();

    const [record] = (await backend.api('GET', `/api/smokedetector/allsmokedetector/${owner.id}`, { auth: owner.accessToken })).body.data;
    // The picked day and time, with the phone's position.
    assert.deepEqual([record.date, record.time], [day, '11:45']);
    assert.equal(Number(record.latitude), ownerPosition.latitude);

    const run = await fetch(`${backend.url}/dev/scheduler/run`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ now: `${day}T11:45:00Z` }),
    });
    assert.equal(run.status, 200);
    for (const phone of [ownerPhone, memberPhone]) {
      await phone.page.getByRole('alert', { name: 'Warning: Smoke Detector Check Sound Is Playing' }).waitFor({ timeout: 20_000 });
    }
    const history = await backend.api('GET', `/api/smokedetector/history/allsmokedetector/${owner.id}`, { auth: owner.accessToken });
    assert.equal(history.body.data.length, 1);

    for (const phone of phones) assert.deepEqual(phone.errors, [], `page errors on phone ${phone.index + 1}`);
  });
});
