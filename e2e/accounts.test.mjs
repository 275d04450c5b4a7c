// The accounts road, as new users take it in the web build against the reference backend.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';
import { field, openFamilyMembers, openProfile } from './harness/screens.mjs';
import { assertPhonesClean, closeApp, launchApp, logIn, passSlides, registerThroughApp } from './harness/phones.mjs';
import { setUpRoad } from './harness/road.mjs';

const tag = Date.now().toString(36);
const owner = { username: 'Olive Owner', email: `olive${tag}@example.com`, password: 'olive-secret' };
const member = { username: 'Milo Member', email: `milo${tag}@example.com`, password: 'milo-secret' };

/** A picture of one red pixel. */
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

const road = setUpRoad();

describe('accounts road', { timeout: 240_000 }, () => {
  it('two people register as one family, one recovers a password, and logs out to the slides', async () => {
    const phones = await road.openPhones(2);
    const [ownerPhone, memberPhone] = phones;
    const ownerPage = ownerPhone.page;
    const memberPage = memberPhone.page;

    // A first start shows the slides over Login; "Next" moves on, "Skip" ends them.
    await ownerPage.getByRole('heading', { name: 'FIRE SAFETY AND PREVENTION' }).waitFor();
    await ownerPage.getByRole('button', { name: 'Next', exact: true }).click();
    await ownerPage.getByLabel('Page 2 of 4').first().waitFor();
    await passSlides(ownerPage, { expectSlides: true });

    // The owner registers without a code and lands on the home tabs.
    await registerThroughApp(ownerPage, owner);
    const { code } = await openProfile(ownerPage);
    assert.match(code, /^[A-Z2-9]{8}$/);

    // The second person joins with the owner's invitation code.
    await passSlides(memberPage, { expectSlides: true });
    await registerThroughApp(memberPage, { ...member, invitationCode: code });

    // Both appear in the owner's family list.
    await openFamilyMembers(ownerPage);
    await ownerPage.getByText('2 Members').waitFor();
    await ownerPage.getByText(`${owner.username}(Self)`).waitFor();
    await ownerPage.getByText(member.username, { exact: true }).waitFor();
    await ownerPage.getByRole('button', { name: `Remove ${member.username}` }).waitFor();

    // The member logs out: Login again, with the slides.
    await openProfile(memberPage);
    await memberPage.getByRole('button', { name: 'Log out' }).click();
    await memberPage.getByText('You are attempting to logout.').waitFor();
    // "No" and "Yes" share the dialog's width, each a button a thumb can find.
    const card = await memberPage.getByRole('alert', { name: 'Log out' }).boundingBox();
    for (const name of ['No', 'Yes']) {
      const box = await memberPage.getByRole('button', { name, exact: true }).boundingBox();
      assert.ok(box.width >= card.width * 0.35, `"${name}" is ${box.width} of the dialog's ${card.width} points wide`);
    }
    await memberPage.getByRole('button', { name: 'Yes' }).click();
    await memberPage.getByRole('heading', { name: 'FIRE SAFETY AND PREVENTION' }).waitFor();
    await passSlides(memberPage, { expectSlides: true });

    // The member forgot the password: a code from the outbox sets a new one. The phone's clock is
    // driven from here on, so that the member can take longer than the code screen's 90 seconds.
    await memberPage.clock.install();
    await memberPage.getByRole('link', { name: 'Forget Password?' }).click();
    await field(memberPage, 'Email Address').fill(member.email);
    await memberPage.getByRole('button', { name: 'Send OTP' }).click();
    await memberPage.getByText('Not received in').waitFor();
    const [mail] = await road.backend.outbox(member.email);
    const mailed = /\b(\d{4})\b/.exec(mail.body)?.[1];
    assert.ok(mailed, 'a 4-digit code in the mail');
    for (const [i, digit] of [...mailed].entries()) await field(memberPage, `Code digit ${i + 1}`, 'label').fill(digit);
    await memberPage.getByRole('button', { name: 'Continue' }).click();
    const newPassword = 'milo-new-secret';
    await field(memberPage, 'Password').fill(newPassword);
    await field(memberPage, 'Confirm Password').fill(newPassword);
    // 95 seconds pass between the code and the reset: the code screen below sends nothing by itself.
    await memberPage.clock.runFor(95_000);
    await memberPage.getByRole('button', { name: 'Reset Password' }).click();
    await memberPage.getByText('Congratulations').waitFor();
    await memberPage.getByRole('button', { name: 'Back to Log in' }).click();
    await memberPage.clock.runFor(95_000);
    assert.equal((await road.backend.outbox(member.email)).length, 1, 'one code mail, the one asked for');

    // The old password is refused, the new one signs in.
    await field(memberPage, 'Email Address').fill(member.email);
    await field(memberPage, 'Password').fill(member.password);
    await memberPage.getByRole('button', { name: 'Log in', exact: true }).click();
    await memberPage.getByText('Invalid email or password').waitFor();
    await logIn(memberPage, { email: member.email, password: newPassword });

    assertPhonesClean(phones);
  });

  it('a signed-in phone whose session the backend no longer accepts lands on Login, saying why', async () => {
    const [ownerPhone, memberPhone] = await road.openSignedInFamily(['Reed Owner', 'Rue Member'], { tag: `s${tag}` });
    const ended = 'Your session has ended. Please log in again.';
    // On a running app: the member's account goes (from another phone), and the next request the
    // phone makes is refused: the inbox's, or one still under way from the sign-in. The bell is
    // tapped where it stood, since by then the phone may already show Login.
    const member = memberPhone.person;
    const bell = await memberPhone.page.getByRole('button', { name: 'Notifications' }).boundingBox();
    const removed = await road.backend.api('DELETE', `/api/user/${member.id}`, { auth: member.accessToken });
    assert.equal(removed.status, 200);
    await memberPhone.page.mouse.click(bell.x + bell.width / 2, bell.y + bell.height / 2);
    await memberPhone.page.getByRole('heading', { name: 'Log in' }).waitFor();
    await memberPhone.page.getByText(ended).waitFor();
    // At a start: the server's copy of the token is unknown (here: after a reload, with the owner's account gone too).
    const owner = ownerPhone.person;
    assert.equal((await road.backend.api('DELETE', `/api/user/${owner.id}`, { auth: owner.accessToken })).status, 200);
    await ownerPhone.page.reload();
    await ownerPhone.page.getByText(ended).waitFor();
    await ownerPhone.page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
    assert.equal(await ownerPhone.page.getByRole('button', { name: 'Skip' }).count(), 0, 'no slides: this was no log out');
    assertPhonesClean([ownerPhone, memberPhone]);
  });

  it('someone joins while the owner\'s app is closed: started, the app opens Family Members after the Splash, "Remove" beside him', async () => {
    const [ownerPhone] = await road.openSignedInFamily(['Gale Owner'], { tag: `j${tag}` });
    await closeApp(ownerPhone);
    const joiner = { username: 'Stray Stranger', email: `stray${tag}@example.com`, password: 'stray-secret' };
    const profile = await road.backend.api('GET', `/api/user/find/${ownerPhone.person.id}`, { auth: ownerPhone.person.accessToken });
    const joined = await road.backend.api('POST', '/api/auth/register', {
      auth: 'pre-login',
      body: { ...joiner, confirmpassword: joiner.password, invitaionCode: profile.body.data.invitation_code },
    });
    assert.equal(joined.status, 201, JSON.stringify(joined.body));

    const page = await launchApp(ownerPhone, road.backend);
    await page.getByRole('heading', { name: 'Family Members' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: `Remove ${joiner.username}` }).waitFor();
    assert.match(page.url(), /\/family$/);
    // Back from it: the dashboard the Splash gave way to.
    await page.goBack();
    await page.getByRole('button', { name: 'Notifications' }).waitFor();
    assertPhonesClean([ownerPhone]);
  });

  it('a profile picture chosen in the browser is uploaded and shown, also after a reload', async () => {
    const [phone] = await road.openSignedInFamily(['Pia Owner'], { tag: `p${tag}` });
    const { page } = phone;
    await openProfile(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Change profile picture' }).click()]);
    await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') });
    const dialog = page.getByRole('alert', { name: 'Success' });
    await dialog.getByText('Profile picture is updated').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    const stored = (await road.backend.api('GET', `/api/user/find/${phone.person.id}`, { auth: phone.person.accessToken })).body.data.image;
    // The web picker may hand the picture over re-encoded as JPEG.
    assert.match(stored, /\/uploads\/[0-9a-f]{32}\.(?:png|jpg)$/);

    // After a reload the picture comes from the backend's address, and the browser could draw it.
    await page.reload();
    await openProfile(page);
    await page.waitForFunction(() => [...document.querySelectorAll('img')].some((img) => img.src.includes('/uploads/') && img.complete && img.naturalWidth === 1));
    assertPhonesClean([phone]);
  });

  it('the harness signs a family in on one phone each', async () => {
    const family = await road.openSignedInFamily(['Fern Owner', 'Kit Member', 'Ash Member'], { tag: `f${tag}` });
    assert.deepEqual(family.map((phone) => phone.person.role), ['owner', 'member', 'member']);
    for (const phone of family) await phone.page.getByRole('tab', { name: 'Profile', exact: true }).waitFor();
    await openFamilyMembers(family[0].page);
    await family[0].page.getByText('3 Members').waitFor();
    const membersSeen = await road.backend.api('GET', `/api/familymembers/allfamilymembers/${family[0].person.id}`, { auth: family[0].person.accessToken });
    assert.equal(membersSeen.body.data.members.length, 3);
  });
});
