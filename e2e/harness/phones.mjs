// Phones for the browser tests: each a browser context of its own (storage, position, permissions)
// with one page on the web app, and the steps a person takes on the account screens.
import assert from 'node:assert/strict';
import { loopbackOnly } from './browser.mjs';
import { PHONE_STATES_SCRIPT } from './phoneStates.mjs';
import { field } from './screens.mjs';

const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Opens `count` phones on the app at `backend.url`. `positions[i]` is the i-th phone's position
 * (default: a place in Dublin, moved a little per phone); `timezoneId` is the phones' clock zone.
 * `browser` is the browser of every phone, or a function giving the i-th phone's browser.
 */
export async function openPhones(browser, backend, count, { positions = [], timezoneId = 'Europe/Dublin' } = {}) {
  const phones = [];
  for (let i = 0; i < count; i += 1) {
    const browserOf = typeof browser === 'function' ? browser(i) : browser;
    const geolocation = positions[i] ?? { latitude: 53.3498 + i * 0.001, longitude: -6.2603 + i * 0.001 };
    const context = await browserOf.newContext({
      viewport: PHONE_VIEWPORT,
      geolocation,
      permissions: ['geolocation', 'notifications', 'clipboard-read', 'clipboard-write'],
      timezoneId,
      locale: 'en-IE',
    });
    await context.addInitScript(PHONE_STATES_SCRIPT);
    const refused = [];
    const refusedTiles = [];
    await loopbackOnly(context, refused, refusedTiles);
    const phone = { index: i, context, page: null, errors: [], refused, refusedTiles, geolocation };
    await launchApp(phone, backend);
    phones.push(phone);
  }
  return phones;
}

/**
 * Starts the app on the phone: a new page on it, with the phone's storage as the last page left it.
 * Its errors join `phone.errors`, and so does anything the backend's Content Security Policy refused.
 */
export async function launchApp(phone, backend) {
  const page = await phone.context.newPage();
  page.on('pageerror', (error) => phone.errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) phone.errors.push(message.text());
  });
  phone.page = page;
  await page.goto(backend.url);
  return page;
}

/** Ends the app on the phone (its page closes; storage stays), so that messages wait for it. */
export async function closeApp(phone) {
  await phone.page.close();
  phone.page = null;
  // The backend notices the closed push connection when the browser's close frame arrives.
  await new Promise((resolve) => setTimeout(resolve, 500));
}

export async function closePhones(phones) {
  for (const phone of phones) await phone.context.close();
}

/**
 * No page errors on any of the phones, and no request that tried to leave this machine but the
 * map's tiles (refused too: the maps draw the shipped basemap).
 */
export function assertPhonesClean(phones) {
  for (const phone of phones) {
    assert.deepEqual(phone.errors, [], `page errors on phone ${phone.index + 1}`);
    assert.deepEqual(phone.refused, [], `requests off this machine from phone ${phone.index + 1}`);
  }
}

/**
 * Waits for Login and skips the slides when they open (a first start, or after a log out). With
 * `expectSlides` their absence fails; without, Login gets two seconds to open them.
 */
export async function passSlides(page, { expectSlides } = {}) {
  const skip = page.getByRole('button', { name: 'Skip' });
  await page.getByRole('heading', { name: 'Log in' }).waitFor();
  try {
    await skip.waitFor({ timeout: expectSlides ? 15_000 : 2_000 });
  } catch (error) {
    if (expectSlides) throw new Error(`The onboarding slides did not show: ${error.message}`);
    return;
  }
  await skip.click();
  await page.getByRole('heading', { name: 'Log in' }).waitFor();
  await skip.waitFor({ state: 'hidden' });
}

/** Signs in on the Login screen and waits for the home tabs. */
export async function logIn(page, { email, password }) {
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByRole('tab', { name: 'Profile', exact: true }).waitFor({ timeout: 20_000 });
}

/** Registers through the Register screen (opened from Login) and waits for the home tabs. */
export async function registerThroughApp(page, { username, email, password, invitationCode = '' }) {
  await page.getByRole('link', { name: 'Create Account' }).click();
  await field(page, 'Full Name').fill(username);
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm Password').fill(password);
  if (invitationCode) await field(page, 'Invitation Code (optional)').fill(invitationCode);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByRole('tab', { name: 'Profile', exact: true }).waitFor({ timeout: 20_000 });
}

/**
 * A family through the API: the first person is the owner, the others join with the owner's
 * invitation code. Returns each person's e-mail, password, id and access token.
 */
export async function createFamily(backend, names, { tag = Date.now().toString(36) } = {}) {
  const people = [];
  let invitationCode = '';
  for (const [i, username] of names.entries()) {
    const email = `${username.toLowerCase().replace(/[^a-z]/g, '')}.${tag}@example.com`;
    const password = `secret-${i}-${tag}`;
    const registered = await backend.api('POST', '/api/auth/register', {
      auth: 'pre-login',
      body: { username, email, password, confirmpassword: password, invitaionCode: invitationCode },
    });
    if (registered.status !== 201) throw new Error(`Registering ${email} failed: ${JSON.stringify(registered.body)}`);
    const { user, accessToken } = registered.body.data;
    if (i === 0) {
      const profile = await backend.api('GET', `/api/user/find/${user._id}`, { auth: accessToken });
      invitationCode = profile.body.data.invitation_code;
    }
    people.push({ username, email, password, id: user._id, accessToken, role: i === 0 ? 'owner' : 'member', invitationCode });
  }
  return people;
}

/**
 * N phones, each signed in through the app as one person of a new family (the owner on the first).
 * The road tests of later features start here.
 */
export async function openSignedInFamily(browser, backend, names, options = {}) {
  const people = await createFamily(backend, names, options);
  const phones = await openPhones(browser, backend, people.length, options);
  for (const [i, phone] of phones.entries()) {
    phone.person = people[i];
    await passSlides(phone.page);
    await logIn(phone.page, people[i]);
  }
  return phones;
}
