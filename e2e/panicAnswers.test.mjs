// Answers to a panic alarm, and a panic alarm without a data connection. A family of four, one phone
// closed, a 15 s escalation delay: Rita's phone cannot confirm the alarm (its acknowledgements do
// not get through) but she answers "I'm on my way"; the sender's dashboard shows it, and after the
// delay only the closed phone's person gets a text message. Then the backend cannot be reached for
// the member's next alert: his dashboard says so and offers "Send as text message" (an sms: link to
// the family's numbers with "PANIC: <name> needs help at <map link>"), and the alert goes by itself
// once the backend is back, kept as sent late in his ledger and the owner's inbox.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { closeAlarm, warningDialog } from './harness/alarms.mjs';
import { assertPhonesClean, closeApp } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';
import { button, visible } from './harness/schedules.mjs';

const road = setUpRoad();
let phones = [];

/** The app links (sms:, tel:) the page hands to the device from now on, recorded instead of opened. */
async function recordAppLinks(page) {
  await page.evaluate(() => {
    const click = HTMLAnchorElement.prototype.click;
    window.__appLinks = [];
    HTMLAnchorElement.prototype.click = function recorded() {
      if (/^(sms|tel):/.test(this.href)) window.__appLinks.push(this.href);
      else click.call(this);
    };
  });
}

describe('panic answers road', { timeout: 300_000 }, () => {
  it('"I\'m on my way" shows on the sender\'s dashboard and stops the escalation to that person', async () => {
    phones = await road.openSignedInFamily(['Olga Owner', 'Max Member', 'Rita Reached', 'Carl Closed']);
    const [ownerPhone, maxPhone, ritaPhone, carlPhone] = phones;
    const { backend } = road;
    const owner = ownerPhone.person;
    // Each person's number, confirmed with his address: an escalation reaches only what its person confirmed.
    for (const [i, phone] of phones.entries()) await backend.confirmChannels(phone.person, `+1555010${i}`);
    const delay = await backend.api('PUT', `/api/alarm-ledger/escalation-delay/${owner.id}`, { auth: owner.accessToken, body: { seconds: 15 } });
    assert.equal(delay.status, 200, JSON.stringify(delay.body));
    // Rita's phone never confirms that it has the alarm; Carl's app is closed.
    await ritaPhone.page.route('**/api/alarm-ledger/ack', (route) => route.abort());
    await closeApp(carlPhone);

    const maxPage = maxPhone.page;
    await button(maxPage, 'Send Alert').click();
    await maxPage.getByRole('alert', { name: 'Success' }).waitFor({ timeout: 20_000 });
    await button(maxPage, 'OK').click();

    const ritaPage = ritaPhone.page;
    await warningDialog(ritaPage, 'Warning: Panic Notification Reported').waitFor({ timeout: 20_000 });
    await warningDialog(ritaPage, 'Warning: Panic Notification Reported').getByRole('button').first().click();
    await button(ritaPage, "I'm on my way").click();
    await visible(ritaPage.getByText(/^Sent \d\d:\d\d$/)).waitFor({ timeout: 10_000 });

    const ledger = maxPage.getByTestId('alarm-ledger');
    await ledger.getByText(/^I'm on my way \d\d:\d\d · Seen \d\d:\d\d$/).waitFor({ timeout: 5_000 });

    // Past the delay: a text message for Carl, whose phone never had it; none for Rita, who answered.
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline && (await backend.alarmsTo('+15550103')).length === 0) await sleep(500);
    assert.equal((await backend.alarmsTo('+15550103')).length, 1, 'one text message for Carl');
    assert.equal((await backend.alarmsTo('+15550102')).length, 0, 'nothing for Rita');
    await ledger.getByText(/text message sent, mail sent$/).waitFor({ timeout: 5_000 });
    await closeAlarm(ritaPage).click();
  });

  it('without a connection the alert offers a text message to the family, and goes by itself once the backend is back', async () => {
    const [ownerPhone, maxPhone] = phones;
    const { backend } = road;
    const maxPage = maxPhone.page;
    // The family's numbers as the last family list has them (they were set after Max signed in).
    await button(maxPage, 'Notifications').click();
    await button(maxPage, 'Back').click();
    await button(maxPage, 'Send Alert').waitFor();
    await recordAppLinks(maxPage);

    await maxPage.route('**/api/instant-notify/buzzer-notify', (route) => route.abort('internetdisconnected'));
    await button(maxPage, 'Send Alert').click();
    const notice = maxPage.getByTestId('panic-not-sent');
    await notice.getByText('Your alert has not reached your family', { exact: true }).waitFor({ timeout: 20_000 });
    await button(maxPage, 'Send as text message').click();
    const { latitude, longitude } = maxPhone.geolocation;
    const link = `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
    await maxPage.waitForFunction(() => window.__appLinks.length === 1);
    const [sms] = await maxPage.evaluate(() => window.__appLinks);
    const url = new URL(sms);
    assert.equal(url.protocol, 'sms:');
    assert.deepEqual(url.pathname.split(','), ['+15550100', '+15550102', '+15550103'], "the family's numbers, not his own");
    assert.equal(url.searchParams.get('body'), `PANIC: Max Member needs help at ${link}`);

    // The backend is reachable again: the kept alert goes by itself, as sent late.
    await maxPage.unroute('**/api/instant-notify/buzzer-notify');
    await notice.waitFor({ state: 'detached', timeout: 25_000 });
    await maxPage.getByTestId('alarm-ledger').getByText(/^Sent late: pressed at \d\d:\d\d$/).waitFor({ timeout: 5_000 });

    const ownerPage = ownerPhone.page;
    // The owner's phone rang both alerts: their warnings (one at a time) are put away and the overlay closed.
    const late = await backend.api('GET', `/api/instant-notify/all-notification/${ownerPhone.person.id}`, { auth: ownerPhone.person.accessToken });
    assert.ok(late.body.data.instant[0].pressedAt, 'the inbox keeps the alert as sent late');
    const warning = warningDialog(ownerPage, 'Warning: Panic Notification Reported');
    for (let dismissed = 0; dismissed < 2; dismissed += 1) {
      await warning.waitFor({ timeout: 20_000 });
      await warning.getByRole('button').first().click();
    }
    await closeAlarm(ownerPage).click();
    await button(ownerPage, 'Notifications').click();
    await visible(ownerPage.getByText(/^Sent late: pressed at \d\d:\d\d$/)).waitFor();

    assertPhonesClean(phones.filter((p) => p.page));
  });
});
