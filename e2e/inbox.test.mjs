// A long inbox, as a family that has used the app for years has it: every entry stays reachable.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sendNotes, scrollInboxUntil } from './harness/inbox.mjs';
import { assertPhonesClean, createFamily, logIn, passSlides } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';

const ENTRIES = 5000;
const road = setUpRoad();

describe('inbox road', { timeout: 300_000 }, () => {
  it(`an inbox of ${ENTRIES} entries shows its oldest entry when scrolled to the end`, async () => {
    const [owner, member] = await createFamily(road.backend, ['Ivy Owner', 'Ike Member'], { tag: Date.now().toString(36) });
    // Sent before the owner's phone signs in, so that no phone rings 5,000 times.
    await sendNotes(road.backend, member, ENTRIES);
    const [phone] = await road.openPhones(1);
    phone.person = owner;
    await passSlides(phone.page);
    await logIn(phone.page, owner);
    await phone.page.getByRole('button', { name: 'Notifications' }).click();
    await phone.page.getByText(/^Note \d+$/).first().waitFor();
    const { pages } = await scrollInboxUntil(phone.page, 'Oldest note');
    assert.ok(pages >= Math.ceil(ENTRIES / 100) - 1, `the app followed the list page by page (${pages} pages)`);
    assertPhonesClean([phone]);
  });
});
