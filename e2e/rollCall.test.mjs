// The roll call of a fire drill on four phones: two people answer "I'm at the meeting point", one "I
// need help" (the owner's phone rings a panic alarm naming him, at his position) and one nothing.
// The owner's drill card reads "2 of 4 safe" as the answers come in; after his Stop the drill's
// details, the list of past drills and the inbox keep who was safe, who needed help and who did not
// answer.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { closeAlarm, drillOverlay, warningDialog } from './harness/alarms.mjs';
import { assertPhonesClean } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';
import { button, openTile, runScheduler, visible } from './harness/schedules.mjs';

const ZONE = 'Europe/Dublin';
const PLACE = { latitude: 53.3498, longitude: -6.2603 };

const road = setUpRoad();

/** The date and the minute now on the family's clock, as a schedule record writes them. */
function familyNow() {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

describe('roll call road', { timeout: 300_000 }, () => {
  it('two safe, one needing help and one silent: the owner is alarmed, his card reads "2 of 4 safe", and the result is kept', async () => {
    const phones = await road.openSignedInFamily(['Olga Owner', 'Ann Member', 'Ben Member', 'Cal Member']);
    const [ownerPhone, annPhone, benPhone, calPhone] = phones;
    const owner = ownerPhone.person;
    const { backend } = road;

    // A drill now, at the owner's place; the scheduler's pass (this one or its own) sends it.
    const zone = await backend.api('PUT', `/api/user/updateuser/${owner.id}`, { auth: owner.accessToken, body: { timeZone: ZONE } });
    assert.equal(zone.status, 200, JSON.stringify(zone.body));
    const created = await backend.api('POST', '/api/monthlyfiredrill/createfiredrill', {
      auth: owner.accessToken,
      body: { user_id: owner.id, ...familyNow(), note: 'Out the back door', location: 'The gate', ...PLACE },
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    await runScheduler(backend, new Date().toISOString());
    for (const phone of phones) await drillOverlay(phone.page).waitFor({ timeout: 30_000 });

    for (const phone of [annPhone, benPhone]) {
      await button(phone.page, "I'm at the meeting point").click();
      await visible(phone.page.getByText(/^Sent \d\d:\d\d$/)).waitFor({ timeout: 10_000 });
    }
    await button(calPhone.page, 'I need help').click();
    await visible(calPhone.page.getByText(/^Sent \d\d:\d\d$/)).waitFor({ timeout: 10_000 });

    // The owner's phone rings a panic alarm that names Cal, at Cal's position.
    const ownerPage = ownerPhone.page;
    await warningDialog(ownerPage, 'Warning: Panic Notification Reported').waitFor({ timeout: 20_000 });
    await visible(ownerPage.getByText('Cal Member needs help in the fire drill', { exact: true })).first().waitFor();
    await ownerPage.getByTestId('alarm-map').locator('[title="Panic Alarm"]').waitFor();
    await warningDialog(ownerPage, 'Warning: Panic Notification Reported').getByRole('button').first().click();
    await closeAlarm(ownerPage).click();

    // Under it, his drill card: the roll call as the family answered.
    const rollCall = visible(ownerPage.getByTestId('roll-call'));
    await rollCall.getByText('2 of 4 safe', { exact: true }).waitFor({ timeout: 10_000 });
    await rollCall.getByText('Needs help', { exact: true }).waitFor();
    await rollCall.getByText('Not yet', { exact: true }).waitFor();
    // Ann stands about 130 m from the drill's place, Ben about 260 m (the phones are a little apart).
    const metres = (await rollCall.getByText(/^Safe · 0:\d\d · \d+ m$/).allTextContents()).map((line) => parseInt(line.split(' · ')[2], 10)).sort();
    assert.equal(metres.length, 2);
    assert.ok(Math.abs(metres[0] - 129) <= 2 && Math.abs(metres[1] - 258) <= 2, `distances ${metres}`);
    for (const phone of [annPhone, benPhone, calPhone]) assert.equal(await phone.page.getByTestId('roll-call').count(), 0, 'only the owner follows the roll call');

    await button(ownerPage, 'Stop').click();
    for (const phone of phones) await phone.page.getByText('Fire Drill Sound Is Playing.', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });

    // The drill's result stays with it: the past drills, the drill's details, the inbox.
    const result = /^2 of 4 safe in 0:\d\d · Needs help: Cal Member · No answer: Olga Owner$/;
    await openTile(ownerPage, 'Monthly Fire Drills', 'Monthly Fire Drills');
    await visible(ownerPage.getByRole('tab', { name: 'Alarm History' })).click();
    await visible(ownerPage.getByText(result)).waitFor();
    await visible(ownerPage.getByRole('button', { name: /^Out the back door/ })).click();
    await visible(ownerPage.getByTestId('alarm-ledger')).waitFor();
    await visible(ownerPage.getByText(result)).first().waitFor();
    await visible(ownerPage.getByTestId('alarm-ledger').getByText(/^Safe · 0:\d\d · 1\d\d m · Seen \d\d:\d\d$/)).waitFor();
    await button(ownerPage, 'Back').click();
    await button(ownerPage, 'Back').click();
    await button(ownerPage, 'Notifications').click();
    await visible(ownerPage.getByRole('tab', { name: 'Scheduled Notifications' })).click();
    await visible(ownerPage.getByText(result)).waitFor();

    assertPhonesClean(phones);
  });
});
