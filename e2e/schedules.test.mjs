// The schedules road in the web build against the reference backend: the owner places a meeting
// point with the marker, finds it under "Scheduled", opens, edits and deletes it; a member sees the
// lists without the owner's controls; a smoke-detector test reaches both phones as its alarm when
// the scheduler runs at its time, with its warning, whose "Stop" silences the sound, and an overlay
// that closing clears. Google's place and address services are answered by fixtures.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { alarmMarker, alarmType, closeAlarm, warningDialog } from './harness/alarms.mjs';
import { streetAt } from './harness/google.mjs';
import { sounds, waitForSound } from './harness/phoneStates.mjs';
import { assertPhonesClean } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';
import { button, openTile, pickDayAndTime, runScheduler, tomorrow, visible } from './harness/schedules.mjs';
import { field } from './harness/screens.mjs';

const ownerPosition = { latitude: 53.3498, longitude: -6.2603 };
const memberPosition = { latitude: 53.35, longitude: -6.26 };

const road = setUpRoad({ google: true });
let phones = [];

describe('schedules road', { timeout: 300_000 }, () => {
  it('the owner places, finds, edits and deletes a meeting point; the member sees it without owner controls', async () => {
    phones = await road.openSignedInFamily(['Olive Owner', 'Milo Member'], { positions: [ownerPosition, memberPosition] });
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
    const listed = await road.backend.api('GET', `/api/familymeeting/allmeetings/${owner.id}`, { auth: owner.accessToken });
    assert.equal(listed.body.data.length, 1);
    const [record] = listed.body.data;
    assert.deepEqual([record.date, record.time, record.note], [day, '10:30', 'Meet at the oak']);
    assert.notEqual(Number(record.latitude), ownerPosition.latitude);
    assert.equal(record.location, streetAt(record.latitude, record.longitude));
    assert.ok(
      road.google.calls.every((url) => url.searchParams.get('key') === 'e2e-google-key'),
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
    const updated = (await road.backend.api('GET', `/api/familymeeting/meeting/${record._id}`, { auth: owner.accessToken })).body.data.meeting;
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
    const left = await road.backend.api('GET', `/api/familymeeting/allmeetings/${owner.id}`, { auth: owner.accessToken });
    assert.deepEqual(left.body.data, []);

    assertPhonesClean(phones);
  });

  it('a smoke-detector test reaches both phones at its time: overlay, marker and warning; "Stop" silences, "Cancel" lets it play, closing clears it', async () => {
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

    const [record] = (await road.backend.api('GET', `/api/smokedetector/allsmokedetector/${owner.id}`, { auth: owner.accessToken })).body.data;
    // The picked day and time, with the phone's position.
    assert.deepEqual([record.date, record.time], [day, '11:45']);
    assert.equal(Number(record.latitude), ownerPosition.latitude);

    const sent = await runScheduler(road.backend, `${day}T11:45:00Z`);
    assert.deepEqual(sent.map((s) => [s.kind, s.tokens.length]), [['smokedetector', 2]]);
    const warning = 'Warning: Smoke Detector Check Sound Is Playing';
    // Both phones at once: the detector sound is short.
    await Promise.all(
      [ownerPhone, memberPhone].map(async (phone) => {
        await warningDialog(phone.page, warning).waitFor({ timeout: 20_000 });
        await waitForSound(phone.page, 'detector');
      }),
    );
    // "Stop" on the owner's phone silences the sound before its end; "Cancel" on the member's
    // closes the dialog and the sound plays to its end.
    await Promise.all([
      warningDialog(page, warning).getByRole('button', { name: 'Stop', exact: true }).click(),
      warningDialog(memberPhone.page, warning).getByRole('button', { name: 'Cancel', exact: true }).click(),
    ]);
    for (const phone of [ownerPhone, memberPhone]) await warningDialog(phone.page, warning).waitFor({ state: 'detached' });
    const [stopped] = (await sounds(page)).filter((s) => s.name === 'detector');
    assert.ok(!stopped.playing && !stopped.ended && stopped.stoppedAt !== null, `"Stop" silenced the sound: ${JSON.stringify(stopped)}`);
    await memberPhone.page.waitForFunction(() => window.__phone.sounds().some((s) => s.name === 'detector' && s.ended), null, { timeout: 10_000 });

    // Under the dialog, the overlay with the type and the marker at the test's place; closing clears it.
    for (const phone of [ownerPhone, memberPhone]) {
      await alarmType(phone.page, 'Smoke detector Alarm').waitFor();
      await alarmMarker(phone.page, 'Smoke detector Alarm').waitFor();
      await closeAlarm(phone.page).click();
      await phone.page.getByTestId('alarm-map').waitFor({ state: 'detached' });
      assert.equal(await alarmType(phone.page, 'Smoke detector Alarm').count(), 0);
      await button(phone.page, 'Monthly Smoke Detectors').waitFor();
    }
    const history = await road.backend.api('GET', `/api/smokedetector/history/allsmokedetector/${owner.id}`, { auth: owner.accessToken });
    assert.equal(history.body.data.length, 1);

    for (const phone of phones) assert.deepEqual(phone.errors, [], `page errors on phone ${phone.index + 1}`);
  });
});
