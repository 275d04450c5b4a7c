// The bullying-help road: the owner keeps the trusted contacts, a member reports to one of them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { assertPhonesClean } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';
import { field } from './harness/screens.mjs';

const tag = Date.now().toString(36);
const counsellor = { name: 'Dana Counsellor', position: 'School counsellor', email: `dana.${tag}@school.example`, phone: '+353861234567' };
const report = 'Two older kids take my lunch every day at the bus stop.';

const road = setUpRoad();

async function openBullying(page) {
  await page.getByRole('button', { name: 'Bullying Help', exact: true }).click();
  await page.getByRole('heading', { name: 'Bullying' }).filter({ visible: true }).waitFor();
}

describe('bullying road', { timeout: 240_000 }, () => {
  it('the owner adds a contact; a member reports to it; mail, alarm and inbox follow', async () => {
    const phones = await road.openSignedInFamily(['Olive Owner', 'Milo Member'], { tag });
    const [owner, member] = phones;

    // The owner sees the contacts view and adds the counsellor.
    await openBullying(owner.page);
    await owner.page.getByRole('button', { name: '+ Add Contact' }).click();
    await owner.page.getByRole('heading', { name: 'Add Contact' }).waitFor();
    await field(owner.page, 'Name').fill(counsellor.name);
    await field(owner.page, 'Position').fill(counsellor.position);
    await field(owner.page, 'Email Address').fill(counsellor.email);
    await field(owner.page, 'Phone Number', 'label').fill(counsellor.phone);
    await owner.page.getByRole('button', { name: 'Add', exact: true }).click();
    await owner.page.getByRole('button', { name: `Remove ${counsellor.name}` }).waitFor();
    assert.equal(await owner.page.getByText('My Message').filter({ visible: true }).count(), 0);
    await owner.page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    // The member writes, chooses the counsellor and sends.
    await openBullying(member.page);
    await member.page.getByText('My Message').filter({ visible: true }).waitFor();
    assert.equal(await member.page.getByRole('button', { name: '+ Add Contact' }).count(), 0);
    await field(member.page, 'Type Here...').fill(report);
    await member.page.getByRole('checkbox', { name: `Select ${counsellor.name}` }).click();
    await member.page.getByRole('button', { name: 'Send', exact: true }).click();
    await member.page.getByText('Message Sent Successfully').waitFor();
    await member.page.getByRole('button', { name: 'OK', exact: true }).click();
    await member.page.getByRole('button', { name: 'Bullying Help', exact: true }).waitFor();

    // The counsellor's mail carries the report.
    const [mail] = await road.backend.outbox(counsellor.email);
    assert.ok(mail, 'a mail to the contact');
    assert.ok(mail.body.includes(report), 'the report in the mail');

    // The owner's phone raises the bullying alarm with the title and the text.
    await owner.page.getByText('Warning: Bully Notification Reported').waitFor({ timeout: 20_000 });
    const stop = owner.page.getByRole('alert').getByRole('button').first();
    await stop.click();
    await owner.page.getByText('Bullying', { exact: true }).filter({ visible: true }).first().waitFor();
    await owner.page.getByText('New Notification by Milo Member', { exact: true }).filter({ visible: true }).waitFor();
    await owner.page.getByText(report).filter({ visible: true }).first().waitFor();
    await owner.page.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true }).click();

    // The owner's inbox lists it under "Bullying Notifications".
    await owner.page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await owner.page.getByRole('tab', { name: 'Bullying Notifications' }).click();
    await owner.page.getByText(report).filter({ visible: true }).first().waitFor();

    assertPhonesClean(phones);
  });
});
