// The main screens checked with axe-core's WCAG 2 A and AA rules, as a screen-reader user meets them.
import { describe, it } from 'node:test';
import { assertAccessible } from './harness/axe.mjs';
import { assertPhonesClean, passSlides } from './harness/phones.mjs';
import { openProfile } from './harness/screens.mjs';
import { setUpRoad } from './harness/road.mjs';

const road = setUpRoad();

const visible = (locator) => locator.filter({ visible: true }).first();

describe('accessibility road', { timeout: 300_000 }, () => {
  it('the account screens: slides, Login, registration and recovery', async () => {
    const [phone] = await road.openPhones(1);
    const { page } = phone;
    await page.getByRole('heading', { name: 'FIRE SAFETY AND PREVENTION' }).waitFor();
    await assertAccessible(page, 'the onboarding slides');
    await passSlides(page, { expectSlides: true });
    await assertAccessible(page, 'Login');
    await page.getByRole('link', { name: 'Create Account' }).click();
    await visible(page.getByPlaceholder('Full Name')).waitFor();
    await assertAccessible(page, 'Register');
    await page.getByRole('link', { name: 'Log in' }).click();
    await visible(page.getByRole('link', { name: 'Forget Password?' })).click();
    await page.getByRole('button', { name: 'Send OTP' }).waitFor();
    await assertAccessible(page, 'EnterEmail');
    assertPhonesClean([phone]);
  });

  it('the home tabs and the screens of the tiles, for an owner and a member', async () => {
    const [owner, member] = await road.openSignedInFamily(['Ada Owner', 'Abe Member']);
    const page = owner.page;
    // A trusted contact and a check-in message, so that their tick boxes and choices are on screen.
    const { id, accessToken } = owner.person;
    const contact = { user_id: id, contact_name: 'Ms Gray', contact_email: 'gray@school.example', contact_phone: '', contact_position: 'Teacher' };
    await road.backend.api('POST', '/api/bullyinghelpcontact/addcontact', { auth: accessToken, body: contact });
    await road.backend.api('PUT', `/api/checkin/update-message/${id}?type=add`, { auth: accessToken, body: { message: 'I am fine' } });
    const back = async () => {
      await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
      await visible(page.getByText('Welcome to Brindlewatch Alert')).waitFor();
    };
    await assertAccessible(page, 'the dashboard');

    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await page.getByRole('tab', { name: 'Instant Notifications' }).waitFor();
    await assertAccessible(page, 'the inbox');
    await back();

    const tiles = [
      ['Family Meeting Points', 'Create Meeting +'],
      ['Monthly Fire Drills', 'Schedule Drill +'],
      ['Bullying Help', 'Select all'],
      ['Help', 'Call Police'],
      ['Suicide Help', 'Call 988'],
      ['Instant Notification', 'Send'],
      ['Resources', 'Back'],
    ];
    for (const [tile, control] of tiles) {
      await page.getByRole('button', { name: tile, exact: true }).click();
      await visible(page.getByRole(control === 'Select all' ? 'checkbox' : 'button', { name: control, exact: true })).waitFor();
      await assertAccessible(page, tile);
      await back();
    }

    await openProfile(page);
    await assertAccessible(page, 'the Profile tab');
    await page.getByRole('button', { name: 'Family Members' }).click();
    await page.getByText('2 Members').waitFor();
    await assertAccessible(page, 'Family Members');
    await visible(page.getByRole('button', { name: 'Back', exact: true })).click();

    await page.getByRole('tab', { name: 'Check-in', exact: true }).click();
    await page.getByText('Check-In Messages').waitFor();
    await assertAccessible(page, "the owner's check-in settings");
    await member.page.getByRole('tab', { name: 'Check-in', exact: true }).click();
    await member.page.getByRole('radio', { name: 'I am fine' }).waitFor();
    await assertAccessible(member.page, "the member's check-in");
    assertPhonesClean([owner, member]);
  });
});
