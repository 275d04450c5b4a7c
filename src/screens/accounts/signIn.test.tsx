import { act, fireEvent, screen } from '@testing-library/react-native';
import { EXPIRED_INVITATION } from '../../../contracts/api/family.ts';
import { api } from '../../api/endpoints';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
import { fakes } from '../../testing/fakes';
import { fakeBackend, renderWithFakeNavigation, type Reply } from '../../testing/screenHarness';
import { stopLiveLocation } from '../alerts/liveLocation';
import { Login } from './Login';
import { Register } from './Register';

const USER = { _id: 'u-1', accessToken: 'access-1', role: 'owner', username: 'Sam Doe', email: 'sam@example.com' };
const LOGGED_IN: Reply = { json: { status: 'success', data: USER } };
const TOKEN_TAKEN: Reply = { json: { status: 'success', data: { user: USER } } };

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  store.dispatch(setUser(null));
});
afterEach(() => jest.restoreAllMocks());

const showLogin = () => renderWithFakeNavigation(Login, undefined, 'Login');

async function type(placeholder: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/** What the plain stores and the credentials store hold (the persisted application state aside). */
function stored() {
  const f = fakes();
  const { root: _persisted, ...main } = f.mainStore.snapshot();
  return { main, default: f.defaultStore.snapshot(), credentials: Object.fromEntries(f.credentials.entries) };
}

describe('Login', () => {
  it('shows each field message as the text changes, without blocking the button', async () => {
    await showLogin();
    await type('Email Address', 's@example.com');
    expect(screen.getByText('You must enter a valid email address')).toBeTruthy();
    await type('Email Address', '');
    expect(screen.getByText('Email address is required!')).toBeTruthy();
    await type('Password', 'x');
    await type('Password', '');
    expect(screen.getByText('Password is required!')).toBeTruthy();
  });

  it('signs in: stores the user, hands over the device token with the time zone, and opens the home tabs', async () => {
    const backend = fakeBackend({ 'POST /api/auth/login': LOGGED_IN, 'PUT /api/user/updateuser/': TOKEN_TAKEN }, { prefix: true });
    const navigation = await showLogin();
    await type('Email Address', ' sam@example.com');
    await type('Password', 'secret 1 ');
    await fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

    expect(backend.to('/api/auth/login')[0]).toMatchObject({
      headers: { token: expect.stringMatching(/^Bearer ey/) },
      body: { email: ' sam@example.com', password: 'secret 1 ' },
    });
    const tokenStep = backend.to('/api/user/updateuser/')[0]!;
    expect(tokenStep.path).toBe('/api/user/updateuser/u-1');
    expect(tokenStep.headers.token).toBe('Bearer access-1');
    expect(tokenStep.body).toEqual({
      deviceToken: 'fake-device-token',
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      pushForm: 'alarm',
      criticalAlerts: false,
      pushKinds: ['drillStopped'],
    });

    const { accessToken: _secret, ...plain } = USER;
    expect(stored()).toEqual({
      main: { userData: JSON.stringify(plain), ownerID: '"u-1"', FCMToken: 'fake-device-token', FCMTokenForm: 'alarm drillStopped' },
      default: { userData: JSON.stringify(plain) },
      credentials: { token: '"access-1"' },
    });
    expect(store.getState().app.user).toEqual(USER);
    expect(fakes().documents.credential).toEqual({ userId: 'u-1', accessToken: 'access-1' });
    expect(fakes().messaging.registered).toBe(true);
    expect(fakes().messaging.topics).toEqual([]);
    expect(navigation.replace).toHaveBeenCalledWith('HomeScreen');
  });

  it("keeps the identity the backend names for this phone in the credentials store alone, and sends it with the next sign-in", async () => {
    const backend = fakeBackend(
      { 'POST /api/auth/login': { json: { status: 'success', data: { ...USER, device: 'phone-identity-0123456789' } } }, 'PUT /api/user/updateuser/': TOKEN_TAKEN },
      { prefix: true },
    );
    await showLogin();
    await type('Email Address', 'sam@example.com');
    await type('Password', 'secret1');
    await fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(backend.to('/api/auth/login')[0]!.body).toEqual({ email: 'sam@example.com', password: 'secret1' });
    const kept = stored();
    expect(kept.credentials).toEqual({ token: '"access-1"', device: '"phone-identity-0123456789"' });
    expect(JSON.stringify([kept.main, kept.default, store.getState().app.user])).not.toContain('phone-identity');
    await api.auth.login({ email: 'sam@example.com', password: 'secret1' });
    expect(backend.to('/api/auth/login')[1]!.body).toEqual({ email: 'sam@example.com', password: 'secret1', device: 'phone-identity-0123456789' });
  });

  it('starts the live-location writer once the document service knows the phone: a share still running is reported', async () => {
    const backend = fakeBackend(
      { 'POST /api/auth/login': LOGGED_IN, 'PUT /api/user/updateuser/': TOKEN_TAKEN, 'POST /api/instant-notify/location': { json: { status: 'success' } } },
      { prefix: true },
    );
    fakes().documents.put('Location', 'u-1', { myID: 'u-1', name: 'Sam Doe', shareWith: ['u-2'], latitude: 1, longitude: 2 });
    const documents = fakes().documents;
    const listen = documents.listen.bind(documents);
    const credentialWhenListening: unknown[] = [];
    jest.spyOn(documents, 'listen').mockImplementation((...args) => {
      credentialWhenListening.push(documents.credential);
      return listen(...args);
    });
    await showLogin();
    await type('Email Address', 'sam@example.com');
    await type('Password', 'secret 1');
    await fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    await act(async () => {});

    expect(credentialWhenListening).toEqual([{ userId: 'u-1', accessToken: 'access-1' }]);
    expect(fakes().location.watchCount).toBe(1);
    expect(backend.to('POST /api/instant-notify/location')).toHaveLength(1);
    stopLiveLocation();
  });

  it('a refused login shows the backend message, even for empty fields', async () => {
    const backend = fakeBackend({ 'POST /api/auth/login': { status: 422, json: { status: 'error', message: 'Email and password are required' } } }, { prefix: true });
    const navigation = await showLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(backend.to('/api/auth/login')[0]!.body).toEqual({ email: '', password: '' });
    expect(screen.getByText('Email and password are required')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(stored().credentials).toEqual({});
  });

  it.each<[string, Reply | null]>([
    ['refused by the backend', { status: 401, json: { status: 'error', message: 'Invalid token' } }],
    ['failed in transport', 'transport'],
    ['left without a push token', null],
  ])('a device-token step %s keeps the user on Login, button back, no message, sign-in values stored', async (_case, answer) => {
    fakeBackend({ 'POST /api/auth/login': LOGGED_IN, 'PUT /api/user/updateuser/': answer ?? TOKEN_TAKEN }, { prefix: true });
    if (answer === null) jest.spyOn(fakes().messaging, 'getToken').mockRejectedValue(new Error('no token'));
    const navigation = await showLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
    expect(screen.queryByText('Invalid token')).toBeNull();
    expect(store.getState().app.user).toBeNull();
    expect(stored().main.ownerID).toBe('"u-1"');
    expect(stored().credentials.token).toBe('"access-1"');
  });

  it('opens the onboarding sheet only when neither the flag nor a user record is stored; skipping it opens a fresh Login', async () => {
    const navigation = await showLogin();
    expect(await screen.findByText('FIRE SAFETY AND PREVENTION')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(navigation.replace).toHaveBeenCalledWith('Login');
    await screen.unmount();
    await showLogin();
    await act(async () => {});
    expect(screen.queryByText('FIRE SAFETY AND PREVENTION')).toBeNull();
    await screen.unmount();
    await fakes().mainStore.clear();
    await fakes().defaultStore.setItem('userData', '{"_id":"u-1"}');
    await showLogin();
    await act(async () => {});
    expect(screen.queryByText('FIRE SAFETY AND PREVENTION')).toBeNull();
  });
});

const showRegister = () => renderWithFakeNavigation(Register, undefined, 'Register');

async function fillRegister(code = '') {
  await type('Full Name', 'Sam Doe');
  await type('Email Address', 'sam@example.com');
  await type('Password', 'secret1');
  await type('Confirm Password', 'secret2');
  if (code) await type('Invitation Code (optional)', code);
}

describe('Register', () => {
  it.each([
    ['Full Name', '', 'Name is required!'],
    ['Full Name', 'Sam D0e', 'Invalid Name only letters are allowed!'],
    ['Email Address', '', 'Email Address is required!'],
    ['Email Address', 'sam_doe@example.com', 'Invalid email address! Only letters (a-z), numbers (0-9) and period (.) are allowed!'],
  ])('%s "%s" shows "%s"', async (field, text, message) => {
    await showRegister();
    await type(field, 'x');
    await type(field, text);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('the header\'s back control goes back to the screen before, or to Login when there is none', async () => {
    const navigation = await showRegister();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    (navigation as { canGoBack: () => boolean }).canGoBack = () => false;
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });

  it('accepts a name of letters, "_" and blanks and a plain address without a message', async () => {
    await showRegister();
    await type('Full Name', 'Sam_ Doe');
    await type('Email Address', 'sam.doe@example.com');
    expect(screen.queryByText(/required|Invalid/)).toBeNull();
  });

  it('registers, logs in, subscribes to "testTopic" and opens the home tabs even when the token is refused', async () => {
    const backend = fakeBackend({
      'POST /api/auth/register': { status: 201, json: { status: 'success', data: { user: { _id: 'u-1' }, accessToken: 'other' } } },
      'POST /api/auth/login': LOGGED_IN,
      'PUT /api/user/updateuser/': { status: 422, json: { status: 'error' } },
    }, { prefix: true });
    const navigation = await showRegister();
    await fillRegister();
    await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(backend.to('/api/auth/register')[0]!.body).toEqual({
      username: 'Sam Doe',
      email: 'sam@example.com',
      password: 'secret1',
      confirmpassword: 'secret2',
      invitaionCode: '',
    });
    expect(backend.to('/api/auth/login')[0]!.body).toEqual({ email: 'sam@example.com', password: 'secret1' });
    expect(fakes().messaging.topics).toEqual(['testTopic']);
    expect(store.getState().app.user).toEqual(USER);
    expect(stored().credentials.token).toBe('"access-1"');
    expect(navigation.replace).toHaveBeenCalledWith('HomeScreen');
  });

  it.each<[string, string, Reply, string | null]>([
    ['409 with a code', 'ABCD2345', { status: 409, json: { status: 'error', message: 'Email Already Exists' } }, 'Email already exist'],
    ['409 without a code', '', { status: 409, json: { status: 'error', message: 'Email Already Exists' } }, 'Email already exist'],
    ['400 with a code', 'ABCD2345', { status: 400, json: { status: 'error', message: 'Wrong invitation code' } }, 'Wrong invitation code'],
    ['400 with a code that has expired', 'ABCD2345', { status: 400, json: { status: 'error', message: EXPIRED_INVITATION } }, EXPIRED_INVITATION],
    ['400 without a code, read as the answer', '', { status: 400, json: { status: 'error', message: 'Email Already Exists' } }, 'Email Already Exists'],
    ['a refusal of another kind shows its message', '', { status: 422, json: { status: 'error', message: 'Passwords do not match' } }, 'Passwords do not match'],
    ['an answer that is not JSON', '', { status: 500, text: '<html>' }, null],
  ])('%s', async (_case, code, answer, shown) => {
    const backend = fakeBackend({ 'POST /api/auth/register': answer }, { prefix: true });
    const navigation = await showRegister();
    await fillRegister(code);
    await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    expect(backend.to('/api/auth/login')).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
  });

  it.each(['Full Name', 'Email Address', 'Password', 'Confirm Password', 'Invitation Code (optional)'])(
    'a refusal\'s message goes once %s is corrected',
    async (field) => {
      fakeBackend({ 'POST /api/auth/register': { status: 400, json: { status: 'error', message: 'Wrong invitation code' } } }, { prefix: true });
      await showRegister();
      await fillRegister('ZZZZ');
      await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
      expect(screen.getByText('Wrong invitation code')).toBeTruthy();
      await type(field, 'Sam Roe');
      expect(screen.queryByText('Wrong invitation code')).toBeNull();
    },
  );
});
