// Who got the alarm: a family of four, one phone closed, the owner having chosen a 15 s escalation
// delay on Family Members. The member's panic alarm shows on his
// dashboard, within a second, that it reached the two open phones of the three and who has seen it;
// after the family's escalation delay the closed phone's person gets a text message and a mail (the
// dev outbox), and the ledger in the inbox details says all of it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { closeApp, assertPhonesClean } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';
import { openFamilyMembers } from './harness/screens.mjs';

const road = setUpRoad();

const visible = (locator) => locator.filter({ visible: true });

describe('alarm ledger road', { timeout: 240_000 }, () => {
  it('a panic alarm: reached 2 of 3 at once, the closed phone escalated by text and mail, the ledger in the inbox details', async () => {
    const phones = await road.openSignedInFamily(['Olga Owner', 'Max Member', 'Rita Reached', 'Carl Closed']);
    const [ownerPhone, memberPhone, reachedPhone, closedPhone] = phones;
    const { backend } = road;
    const [owner, , , closed] = phones.map((p) => p.person);
    // Each person's number, confirmed with his address: an escalation reaches only what its person confirmed.
    for (const [i, phone] of phones.entries()) await backend.confirmChannels(phone.person, `+1555010${i}`);
    // The owner shortens the family's escalation delay on Family Members.
    const ownerPage = ownerPhone.page;
    await openFamilyMembers(ownerPage);
    await ownerPage.getByRole('radio', { name: 'Escalate after 1 min', checked: true }).waitFor();
    await ownerPage.getByRole('radio', { name: 'Escalate after 15 s' }).click();
    await ownerPage.getByRole('radio', { name: 'Escalate after 15 s', checked: true }).waitFor();
    // The choice shows as made at once; the backend has it once it says so.
    await ownerPage.getByText('Escalation delay saved', { exact: true }).waitFor();
    const delay = await backend.api('GET', `/api/alarm-ledger/escalation-delay/${owner.id}`, { auth: owner.accessToken });
    assert.deepEqual(delay.body.data, { seconds: 15 });
    await ownerPage.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await ownerPage.getByRole('tab', { name: 'Home', exact: true }).click();
    await reachedPhone.page.getByRole('button', { name: 'Monthly Fire Drills', exact: true }).waitFor();
    await closeApp(closedPhone);

    const memberPage = memberPhone.page;
    await memberPage.getByRole('button', { name: 'Send Alert', exact: true }).click();
    await memberPage.getByRole('alert', { name: 'Success' }).waitFor({ timeout: 20_000 });
    await memberPage.getByRole('button', { name: 'OK', exact: true }).click();
    // How soon it shows is the alarm-latency benchmark's figure; here, that it shows.
    await memberPage.getByText('Reached 2 of 3 family phones', { exact: true }).waitFor({ timeout: 5_000 });
    // Both open phones show the alarm in the foreground: seen.
    await memberPage.getByText(/^Seen by (Olga Owner, Rita Reached|Rita Reached, Olga Owner)$/).waitFor({ timeout: 5_000 });
    const ledger = memberPage.getByTestId('alarm-ledger');
    await ledger.getByText('Carl Closed', { exact: true }).waitFor();
    await ledger.getByText('Sent, not confirmed by the phone', { exact: true }).waitFor();

    // After the delay (15 s), the closed phone's person gets the text message and the mail.
    const deadline = Date.now() + 30_000;
    let texts = [];
    let mails = [];
    while (Date.now() < deadline && (texts.length === 0 || mails.length === 0)) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      texts = await backend.alarmsTo('+15550103');
      mails = await backend.alarmsTo(closed.email);
    }
    assert.equal(texts.length, 1, 'one text message');
    assert.match(texts[0].body, /PANIC ALARM: Max Member needs help/);
    assert.equal(mails.length, 1, 'one mail');
    assert.equal((await backend.alarmsTo('+15550102')).length, 0, 'nothing for a phone that got it');
    await ledger.getByText(/text message sent, mail sent$/).waitFor({ timeout: 5_000 });

    // The owner's inbox details of the alarm show the same ledger.
    const dismiss = ownerPage.getByRole('alert', { name: 'Warning: Panic Notification Reported' }).getByRole('button').first();
    await dismiss.click();
    await visible(ownerPage.getByRole('button', { name: 'Close', exact: true })).first().click();
    await ownerPage.getByRole('button', { name: 'Notifications', exact: true }).click();
    await ownerPage.getByRole('tab', { name: 'Instant Notifications' }).waitFor();
    await ownerPage.getByRole('button', { name: 'Max Member needs help', exact: true }).click();
    const details = visible(ownerPage.getByTestId('alarm-ledger'));
    await details.getByText('Reached 2 of 3 family phones', { exact: true }).waitFor();
    await details.getByText(/text message sent, mail sent$/).waitFor();

    assertPhonesClean(phones.filter((p) => p !== closedPhone));
  });
});
