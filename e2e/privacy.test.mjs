// A person's own data in the web build: after a panic alarm, "Download my data" on the Profile tab
// downloads one JSON file with his account and the alarm he sent, at the browser's position.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import { assertPhonesClean } from './harness/phones.mjs';
import { openProfile } from './harness/screens.mjs';
import { setUpRoad } from './harness/road.mjs';

const memberPosition = { latitude: 53.2707, longitude: -9.0568 };

const road = setUpRoad();

describe('privacy road', { timeout: 240_000 }, () => {
  it('"Download my data" downloads everything the backend holds about the person as one JSON file', async () => {
    const phones = await road.openSignedInFamily(['Olive Owner', 'Milo Member'], { positions: [undefined, memberPosition] });
    const memberPhone = phones[1];
    const page = memberPhone.page;
    const member = memberPhone.person;

    await page.getByRole('button', { name: 'Send Alert', exact: true }).click();
    await page.getByRole('alert', { name: 'Success' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await openProfile(page);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download my data' }).click()]);
    assert.match(download.suggestedFilename(), /^brindlewatch-alert-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(await readFile(await download.path(), 'utf8'));
    assert.equal(data.account.email, member.email);
    assert.equal(data.family.role, 'member');
    // What he sent: his joining the family (no position), and the panic alarm.
    assert.deepEqual(
      data.sent.map((n) => [n.type, n.latitude === null ? null : Number(n.latitude), n.longitude === null ? null : Number(n.longitude)]),
      [
        ['joined', null, null],
        ['panic', memberPosition.latitude, memberPosition.longitude],
      ],
    );
    assert.equal(JSON.stringify(data).includes('password'), false);
    await page.getByRole('button', { name: 'Download my data' }).waitFor();
    assertPhonesClean(phones);
  });
});
