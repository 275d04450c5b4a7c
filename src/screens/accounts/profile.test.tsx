import { UNAVAILABLE_MESSAGE } from '../../../contracts/api/envelope.ts';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { playFireDrillSoundWithoutAlert, isDrillSoundPlaying } from '../../alarms/drillSound';
import { navigationRef } from '../../shell/navigationRef';
import { storeResetCode, storeSignIn } from '../../storage/signInStorage';
import { isStored, writeFCMToken, writeOnboardingDone } from '../../storage/storedValues';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
import { fakes } from '../../testing/fakes';
import { deferred, fakeBackend, renderRoutes, settle, type Reply } from '../../testing/screenHarness';
import { FamilyMembers } from './FamilyMembers';
import { Profile } from './Profile';
import { COPY_NOTICE_MS } from './useProfile';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const SCREENS = { Profile, FamilyMembers };

async function open(first: keyof typeof SCREENS) {
  await renderRoutes({ [first]: SCREENS[first] });
}

const OWNER = { _id: 'u-1', accessToken: 'access-1', role: 'owner', username: 'Sam Doe', email: 'sam@example.com', invitation_code: 'ABCD2345' };
const MEMBER = { ...OWNER, _id: 'u-2', role: 'member', invitation_code: undefined };
const profileAnswer = (record: object): Reply => ({ json: { status: 'success', data: record } });

/** A table row's answer: its JSON stands under `body`, as the test names print it. */
type Row = { status?: number; body: unknown };
const reply = ({ status, body }: Row): Reply => ({ status, json: body });

async function signIn(user: typeof OWNER | typeof MEMBER) {
  const { invitation_code: _code, ...stored } = user;
  await storeSignIn(user.role === 'owner' ? user : stored);
  await writeOnboardingDone();
  await writeFCMToken('push-1');
  store.dispatch(setUser(user));
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Profile', () => {
  it.each([
    ['an owner', OWNER, true],
    ['a member', MEMBER, false],
  ])('%s sees the invitation code and "Family Members" only as an owner', async (_case, user, owner) => {
    await signIn(user);
    fakeBackend({ 'GET /api/user/find/': profileAnswer(user) }, { prefix: true });
    await open('Profile');
    expect(screen.getByText('Sam Doe')).toBeTruthy();
    expect(!!screen.queryByText('Invitation Code')).toBe(owner);
    expect(!!screen.queryByRole('button', { name: 'Family Members' })).toBe(owner);
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove account' })).toBeTruthy();
  });

  it('"Update" sends the current name for an emptied field and keeps the access token in the store', async () => {
    await signIn(OWNER);
    const updated = { ...OWNER, accessToken: undefined, email: 'sam.doe@example.com' };
    const backend = fakeBackend({
      'GET /api/user/find/': profileAnswer(OWNER),
      'PUT /api/user/updateuser/': { json: { status: 'success', data: { user: updated } } },
    }, { prefix: true });
    await open('Profile');
    await fireEvent.changeText(screen.getByLabelText('Name'), '');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'sam.doe@example.com');
    await fireEvent.changeText(screen.getByPlaceholderText('Current Password'), 'owner-pass');
    await press('Update');
    expect(backend.to('/api/user/updateuser/')[0]!.body).toEqual({ username: 'Sam Doe', email: 'sam.doe@example.com', currentPassword: 'owner-pass' });
    expect(store.getState().app.user).toMatchObject({ email: 'sam.doe@example.com', accessToken: 'access-1' });
    expect(screen.getByText('sam.doe@example.com')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Current Password')).toBeNull();
  });

  it('an update the backend is briefly unable to take says so, though the answer carries no text', async () => {
    await signIn(OWNER);
    fakeBackend({ 'GET /api/user/find/': profileAnswer(OWNER), 'PUT /api/user/updateuser/': { status: 503, json: {} } }, { prefix: true });
    await open('Profile');
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), '+1 555 0100');
    await press('Update');
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: UNAVAILABLE_MESSAGE });
  });

  it('asks the current password only for a new address, and shows why the backend refused it', async () => {
    await signIn(OWNER);
    const refused = 'The current password is not right';
    const backend = fakeBackend({
      'GET /api/user/find/': profileAnswer(OWNER),
      'PUT /api/user/updateuser/': { status: 403, json: { status: 'error', data: null, message: refused } },
    }, { prefix: true });
    await open('Profile');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'SAM@example.com');
    expect(screen.queryByPlaceholderText('Current Password')).toBeNull();
    await press('Update');
    expect(backend.to('/api/user/updateuser/')[0]!.body).toEqual({ username: 'Sam Doe', email: 'SAM@example.com' });
    await fireEvent.changeText(screen.getByLabelText('Email'), 'other@example.com');
    await fireEvent.changeText(screen.getByPlaceholderText('Current Password'), 'wrong');
    await press('Update');
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: refused });
    expect(store.getState().app.user).toMatchObject({ email: 'sam@example.com' });
  });

  it('confirms the e-mail address with the code sent there, and shows why a code was refused', async () => {
    await signIn(MEMBER);
    const unconfirmed = { ...MEMBER, contact: '+1 555 0100', emailConfirmed: false, contactConfirmed: false };
    const backend = fakeBackend({
      'GET /api/user/find/': profileAnswer(unconfirmed),
      'POST /api/user/confirm/u-2/check': [
        { status: 400, json: { status: 'error', data: null, message: 'Wrong code' } },
        { json: { status: 'success', data: { user: { ...unconfirmed, emailConfirmed: true } } } },
      ],
      'POST /api/user/confirm/u-2': { json: { status: 'success', data: { channel: 'email', to: 'sam@example.com', expiresAt: '2099-01-01T00:00:00.000Z' } } },
    }, { prefix: true });
    await open('Profile');
    expect(screen.getByText('E-mail address: not confirmed')).toBeTruthy();
    expect(screen.getByText('Phone number: not confirmed')).toBeTruthy();
    await press('Confirm e-mail address');
    await settle();
    expect(backend.to('POST /api/user/confirm/u-2')[0]!.body).toEqual({ channel: 'email' });
    await fireEvent.changeText(screen.getByLabelText('Confirmation code'), '123456');
    await press('Check code');
    await settle();
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: 'Wrong code' });
    await press('Check code');
    await settle();
    expect(backend.to('POST /api/user/confirm/u-2/check').map((c) => c.body)).toEqual([
      { channel: 'email', code: '123456' },
      { channel: 'email', code: '123456' },
    ]);
    expect(screen.getByText('E-mail address: confirmed')).toBeTruthy();
    expect(screen.queryByLabelText('Confirmation code')).toBeNull();
    expect(store.getState().app.user).toMatchObject({ emailConfirmed: true, accessToken: 'access-1' });
  });

  it('"Update" sends a phone number typed in, and only then', async () => {
    await signIn(MEMBER);
    const backend = fakeBackend({
      'GET /api/user/find/': profileAnswer({ ...MEMBER, contact: '' }),
      'PUT /api/user/updateuser/': { json: { status: 'success', data: { user: { ...MEMBER, contact: '+1 555 0100', contactConfirmed: false } } } },
    }, { prefix: true });
    await open('Profile');
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), ' +1 555 0100 ');
    await press('Update');
    await settle();
    expect(backend.to('/api/user/updateuser/')[0]!.body).toEqual({ username: 'Sam Doe', email: 'sam@example.com', contact: '+1 555 0100' });
    expect(screen.getByText('Phone number: not confirmed')).toBeTruthy();
  });

  it("the backend's record wins over the stored one at every focus, also when it reads as at the last", async () => {
    await signIn(OWNER);
    fakeBackend({ 'GET /api/user/find/': profileAnswer({ ...OWNER, username: 'Sam Renamed' }) }, { prefix: true });
    await open('Profile');
    expect(screen.getByText('Sam Renamed')).toBeTruthy();
    await press('Family Members');
    await act(async () => navigationRef.goBack());
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Profile');
    expect(screen.getByText('Sam Renamed')).toBeTruthy();
  });

  it('copying the invitation code shows the notice for one second', async () => {
    await signIn(OWNER);
    fakeBackend({ 'GET /api/user/find/': profileAnswer(OWNER) }, { prefix: true });
    await open('Profile');
    await press('Copy invitation code');
    expect(fakes().clipboard.text).toBe('ABCD2345');
    expect(screen.getByText('Text copied to clipboard.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(COPY_NOTICE_MS - 1));
    expect(screen.getByText('Text copied to clipboard.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Text copied to clipboard.')).toBeNull();
  });

  it('the owner asks for a new invitation code after "Yes"; "No" sends nothing; a refusal says so', async () => {
    await signIn(OWNER);
    const backend = fakeBackend({
      'GET /api/user/find/': profileAnswer({ ...OWNER, invitation_expires_at: '2020-03-01T12:00:00.000Z' }),
      'POST /api/familymembers/invitation-code/': [
        { json: { status: 'success', data: { invitation_code: 'NEWC2345', invitation_expires_at: '2099-03-08T12:00:00.000Z' } } },
        { status: 403, json: { status: 'error', message: 'Only the family owner can do that' } },
      ],
    }, { prefix: true });
    await open('Profile');
    expect(screen.getByText('This code has expired. Make a new one with the button beside it.')).toBeTruthy();
    await press('New invitation code');
    expect(fakes().dialogs.last()).toMatchObject({ title: 'New Invitation Code' });
    await act(async () => fakes().dialogs.press('No'));
    expect(backend.to('/api/familymembers/invitation-code/')).toHaveLength(0);
    await press('New invitation code');
    await act(async () => fakes().dialogs.press('Yes'));
    await settle();
    expect(backend.to('/api/familymembers/invitation-code/')[0]).toMatchObject({ method: 'POST', path: '/api/familymembers/invitation-code/u-1' });
    expect(backend.to('/api/familymembers/invitation-code/')[0]!.headers.token).toBe('Bearer access-1');
    expect(screen.getByLabelText('Invitation Code').props.value).toBe('NEWC2345');
    expect(fakes().toast.shown).toContain('New invitation code');
    expect(screen.getByText(/^Works until .*8.*2099\.$/)).toBeTruthy();

    await press('New invitation code');
    await act(async () => fakes().dialogs.press('Yes'));
    await settle();
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: 'Could not make a new code, please try again' });
    expect(screen.getByLabelText('Invitation Code').props.value).toBe('NEWC2345');
  });

  it.each<[string, Row, string, boolean]>([
    ['a 2xx answer', { body: { status: 'success' } }, 'Success', true],
    ['a refusal', { status: 415, body: { status: 'error', message: 'The picture must be a JPEG' } }, 'Error', false],
  ])('a picture upload with %s shows "%s"', async (_case, row, title, changed) => {
    const answer = reply(row);
    await signIn(OWNER);
    fakes().imagePicker.next = { uri: 'file:///photos/cat.png', fileName: 'cat.png', mimeType: 'image/png' };
    const backend = fakeBackend({ 'GET /api/user/find/': profileAnswer(OWNER), 'PUT /api/user/updateimage/': answer }, { prefix: true });
    const append = jest.spyOn(FormData.prototype, 'append');
    await open('Profile');
    await press('Change profile picture');
    await settle();
    expect(backend.to('/api/user/updateimage/')[0]!.body).toBeInstanceOf(FormData);
    expect(append.mock.calls).toEqual([['media', { uri: 'file:///photos/cat.png', name: 'photo1.jpg', type: 'image/jpeg' }]]);
    expect(fakes().dialogs.last()?.title).toBe(title);
    if (title === 'Success') expect(fakes().dialogs.last()?.message).toBe('Profile picture is updated');
    expect(!!screen.queryByLabelText('Profile picture')).toBe(changed);
  });

  it('a picked picture that cannot be read says so and sends nothing', async () => {
    await signIn(OWNER);
    const backend = fakeBackend({ 'GET /api/user/find/': profileAnswer(OWNER) }, { prefix: true });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(FormData.prototype, 'append').mockImplementation(() => {
      throw new Error('the file is gone');
    });
    await open('Profile');
    await press('Change profile picture');
    await settle();
    expect(backend.to('/api/user/updateimage/')).toEqual([]);
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: 'Could not update the profile picture, please try again' });
    expect(screen.queryByLabelText('Profile picture')).toBeNull();
  });

  it('log out: the backend forgets the device token and ends the session, the stores empty, only Login remains (with the slides to come)', async () => {
    await signIn(OWNER);
    await storeResetCode({ otp: '4821', id: 'u-1' });
    fakes().documents.put('Location', 'u-1', { shareWith: [] });
    await fakes().credentials.set('device', '"phone-identity-1"');
    playFireDrillSoundWithoutAlert();
    const backend = fakeBackend(
      { 'GET /api/user/find/': profileAnswer(OWNER), 'PUT /api/user/updateuser/': { json: { status: 'success' } }, 'POST /api/auth/logout': { json: { status: 'success', data: null } } },
      { prefix: true },
    );
    await open('Profile');
    await press('Log out');
    expect(screen.getByText('You are attempting to logout.')).toBeTruthy();
    await press('Yes');
    await settle();
    expect(backend.to('/api/user/updateuser/')[0]).toMatchObject({ path: '/api/user/updateuser/u-1', body: { deviceToken: '' } });
    expect(backend.to('POST /api/auth/logout')[0]!.headers.token).toBe('Bearer access-1');
    expect(store.getState().app.user).toBeNull();
    expect(isDrillSoundPlaying()).toBe(false);
    const { root: _persisted, ...main } = fakes().mainStore.snapshot();
    expect(main).toEqual({});
    expect(fakes().defaultStore.snapshot()).toEqual({});
    // The phone's identity stays: its next sign-in is still a known phone's.
    expect([...fakes().credentials.entries]).toEqual([['device', '"phone-identity-1"']]);
    expect(fakes().documents.read('Location', 'u-1')).toBeNull();
    expect(fakes().documents.credential).toBeNull();
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Login']);
  });

  it.each<[string, Reply, Reply, boolean]>([
    ['refused', { status: 401, json: { status: 'error' } }, 'transport', false],
    ['failed in transport', 'transport', 'transport', true],
    ['whose session end failed in transport', { json: { status: 'success' } }, 'transport', true],
  ])('a log out %s keeps the user signed in', async (_case, answer, ended, alert) => {
    await signIn(OWNER);
    fakeBackend({ 'GET /api/user/find/': profileAnswer(OWNER), 'PUT /api/user/updateuser/': answer, 'POST /api/auth/logout': ended }, { prefix: true });
    await open('Profile');
    await press('Log out');
    await press('Yes');
    await settle();
    expect(screen.queryByText('You are attempting to logout.')).toBeNull();
    expect(fakes().dialogs.shown.map((d) => d.message)).toEqual(alert ? ['Could not log out, please try again'] : []);
    expect(await isStored('default', 'userData')).toBe(true);
    expect(store.getState().app.user).not.toBeNull();
  });

  it('remove account asks first: "Cancel" keeps everything; "Remove" removes it and keeps onboarding, FCMToken and the main userData', async () => {
    await signIn(MEMBER);
    const backend = fakeBackend({ 'GET /api/user/find/': profileAnswer(MEMBER), 'DELETE /api/user/': { json: { status: 'success', data: null } } }, { prefix: true });
    await open('Profile');
    await press('Remove account');
    expect(screen.getByText('Remove your account? This cannot be undone.')).toBeTruthy();
    await press('Cancel');
    await settle();
    expect(screen.queryByText('Remove your account? This cannot be undone.')).toBeNull();
    expect(backend.to('/api/user/u-2')).toEqual([]);

    await press('Remove account');
    await press('Remove');
    await settle();
    expect(backend.to('/api/user/u-2')).toHaveLength(1);
    expect(backend.to('/api/user/updateuser/')).toEqual([]);
    const { root: _persisted, ...main } = fakes().mainStore.snapshot();
    expect(Object.keys(main).sort()).toEqual(['FCMToken', 'onboarding', 'userData']);
    expect(fakes().defaultStore.snapshot()).toEqual({});
    expect(fakes().credentials.entries.size).toBe(0);
    expect(store.getState().app.user).toBeNull();
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Login']);
  });

  it('an owner whose family still has members is told why the account stays', async () => {
    await signIn(OWNER);
    const reason = 'Your family still has members. Remove them under Family Members first, then remove your account.';
    fakeBackend({ 'GET /api/user/find/': profileAnswer(OWNER), 'DELETE /api/user/': { status: 409, json: { status: 'error', message: reason } } }, { prefix: true });
    await open('Profile');
    await press('Remove account');
    await press('Remove');
    await settle();
    expect(fakes().dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Error', reason]]);
    expect(fakes().credentials.entries.get('token')).toBe('"access-1"');
    expect(store.getState().app.user).not.toBeNull();
  });

  it('"you are not allowed to do that" shows the error and keeps the user signed in', async () => {
    await signIn(OWNER);
    fakeBackend({ 'GET /api/user/find/': profileAnswer(OWNER), 'DELETE /api/user/': { status: 403, json: 'you are not allowed to do that' } }, { prefix: true });
    await open('Profile');
    await press('Remove account');
    await press('Remove');
    await settle();
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: 'Could not delete user, please try again' });
    expect(await isStored('default', 'userData')).toBe(true);
    expect(fakes().credentials.entries.get('token')).toBe('"access-1"');
  });
});

const entry = (_id: string, username: string) => ({ _id: `e-${_id}`, member_id: { _id, username, email: `${username.toLowerCase()}@example.com` } });

describe('FamilyMembers', () => {
  it('a family of one: "1 Members", the own card with "(Self)", no "Remove", no navigation', async () => {
    await signIn(OWNER);
    fakeBackend({ 'GET /api/familymembers/allfamilymembers/': { json: { status: 'success', data: { members: [entry('u-1', 'Sam')] } } } }, { prefix: true });
    await open('FamilyMembers');
    expect(screen.getByText('1 Members')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sam(Self)'));
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('FamilyMembers');
  });

  it('opens a member\'s check-in history, and removes a member after "Yes", loading the list again', async () => {
    await signIn(OWNER);
    const both = { json: { status: 'success', data: { members: [entry('u-1', 'Sam'), entry('u-2', 'Kim')] } } };
    const backend = fakeBackend({
      'GET /api/familymembers/allfamilymembers/': [both, { json: { status: 'success', data: { members: [entry('u-1', 'Sam')] } } }],
      'DELETE /api/familymembers/removemember/': { json: { status: 'success', data: null } },
    }, { prefix: true });
    await open('FamilyMembers');
    expect(screen.getByText('2 Members')).toBeTruthy();
    await press('Remove Kim');
    expect(screen.getByText('You are attempting to remove a member.')).toBeTruthy();
    await press('Yes');
    await settle();
    expect(backend.to('/api/familymembers/removemember/')[0]!.path).toBe('/api/familymembers/removemember/u-1/u-2');
    expect(screen.getByText('1 Members')).toBeTruthy();
  });

  it.each([
    ['the owner', OWNER, true],
    ['a member', MEMBER, false],
  ])('%s sees what of a person is not confirmed: %s', async (_case, viewer, shown) => {
    await signIn(viewer);
    const kim = { ...entry('u-3', 'Kim'), member_id: { ...entry('u-3', 'Kim').member_id, contact: '+1 555 0101', emailConfirmed: false, contactConfirmed: false } };
    const ann = { ...entry('u-4', 'Ann'), member_id: { ...entry('u-4', 'Ann').member_id, contact: '', emailConfirmed: true, contactConfirmed: false } };
    fakeBackend({ 'GET /api/familymembers/allfamilymembers/': { json: { status: 'success', data: { members: [entry(viewer._id, 'Sam'), kim, ann] } } } }, { prefix: true });
    await open('FamilyMembers');
    expect(!!screen.queryByText('E-mail address and phone number not confirmed')).toBe(shown);
    expect(screen.queryByText(/not confirmed/)).toBe(shown ? screen.getByText('E-mail address and phone number not confirmed') : null);
  });

  it('tapping another card opens "CheckInNotifications" with the member', async () => {
    await signIn(OWNER);
    fakeBackend({ 'GET /api/familymembers/allfamilymembers/': { json: { status: 'success', data: { members: [entry('u-1', 'Sam'), entry('u-2', 'Kim')] } } } }, { prefix: true });
    await open('FamilyMembers');
    await fireEvent.press(screen.getByText('Kim'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'CheckInNotifications', params: { childId: 'u-2', details: { _id: 'u-2', username: 'Kim' } } });
  });

  it.each([
    ['the list is refused', { status: 404, body: { status: 'error' } }, undefined, 'Not Found'],
    ['a removal is refused', undefined, { status: 403, body: { status: 'error' } }, 'Error Try Again!'],
  ] as [string, Row | undefined, Row | undefined, string][])('%s: the toast "%s"', async (_case, list, removal, toast) => {
    await signIn(OWNER);
    fakeBackend({
      'GET /api/familymembers/allfamilymembers/': list ? reply(list) : { json: { status: 'success', data: { members: [entry('u-1', 'Sam'), entry('u-2', 'Kim')] } } },
      'DELETE /api/familymembers/removemember/': removal ? reply(removal) : 'transport',
    }, { prefix: true });
    await open('FamilyMembers');
    if (removal) {
      await press('Remove Kim');
      await press('Yes');
      await settle();
      expect(screen.getByText('2 Members')).toBeTruthy();
    }
    expect(fakes().toast.shown).toEqual([toast]);
  });

  const checked = () => screen.queryAllByRole('radio', { checked: true }).map((radio) => radio.props.accessibilityLabel as string);
  const delay = (seconds: number) => ({ json: { status: 'success', message: 'Escalation delay saved', data: { seconds } } });

  it('the owner sees the family\'s escalation delay and changes it; a refused change keeps the one saved', async () => {
    await signIn(OWNER);
    const backend = fakeBackend({
      'GET /api/familymembers/allfamilymembers/': { json: { status: 'success', data: { members: [entry('u-1', 'Sam')] } } },
      'GET /api/alarm-ledger/escalation-delay/': delay(60),
      'PUT /api/alarm-ledger/escalation-delay/': [{ status: 422, json: { status: 'error', message: 'At least 15 seconds' } }, delay(300)],
    }, { prefix: true });
    await open('FamilyMembers');
    expect(checked()).toEqual(['Escalate after 1 min']);

    const choose = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
    await choose('Escalate after 5 min');
    await settle();
    expect(checked()).toEqual(['Escalate after 1 min']);
    await choose('Escalate after 5 min');
    await settle();
    expect(checked()).toEqual(['Escalate after 5 min']);
    expect(backend.to('PUT /api/alarm-ledger/escalation-delay/').map((c) => [c.path, c.body])).toEqual([
      ['/api/alarm-ledger/escalation-delay/u-1', { seconds: 300 }],
      ['/api/alarm-ledger/escalation-delay/u-1', { seconds: 300 }],
    ]);
    expect(fakes().toast.shown).toEqual(['At least 15 seconds', 'Escalation delay saved']);
  });

  it.each([
    ['a delay set outside the choices is one more, chosen', OWNER, delay(45), ['Escalate after 45 s']],
    ['a member sees no choice', MEMBER, delay(60), null],
    ['a delay not loaded shows no choice', OWNER, 'transport' as const, null],
  ] as [string, typeof OWNER, Reply, string[] | null][])('%s', async (_case, user, answer, shown) => {
    await signIn(user);
    fakeBackend({
      'GET /api/familymembers/allfamilymembers/': { json: { status: 'success', data: { members: [entry(user._id, 'Sam')] } } },
      'GET /api/alarm-ledger/escalation-delay/': answer,
    }, { prefix: true });
    await open('FamilyMembers');
    expect(screen.getByText('1 Members')).toBeTruthy();
    if (shown) expect(checked()).toEqual(shown);
    else expect(screen.queryByText('Alarm Escalation')).toBeNull();
  });
});

describe('Download my data', () => {
  const DATA = {
    exportedAt: '2026-06-01T12:00:00.000Z',
    account: { _id: 'u-2', username: 'Sam Doe', email: 'sam@example.com', role: 'member' },
    sent: [{ _id: 'n-1', type: 'panic', message: 'Sam Doe needs help', latitude: '52.5', longitude: '13.4', familyId: 'f-1', createdAt: '2026-06-01T11:00:00.000Z' }],
    documents: [{ collection: 'Location', id: 'u-2', data: { latitude: 52.5, longitude: 13.4, shareWith: ['u-1'] } }],
  };

  it('hands the signed-in person his data as one dated JSON file, the row busy meanwhile', async () => {
    await signIn(MEMBER);
    const held = deferred();
    const backend = fakeBackend({
      'GET /api/user/find/': profileAnswer(MEMBER),
      'GET /api/user/export/': { json: { status: 'success', data: DATA, message: 'Your data' }, after: held.promise },
    }, { prefix: true });
    await open('Profile');
    await press('Download my data');
    expect(screen.getByLabelText('Preparing your data')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download my data' })).toBeNull();
    await act(async () => held.resolve());
    await settle();

    const [call, ...more] = backend.to('/api/user/export/');
    expect(more).toEqual([]);
    expect(call).toMatchObject({ method: 'GET', path: '/api/user/export/u-2', headers: expect.objectContaining({ token: 'Bearer access-1' }) });
    const [file, ...others] = fakes().files.shared;
    expect(others).toEqual([]);
    expect(file!.name).toMatch(/^brindlewatch-alert-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    expect(file!.mimeType).toBe('application/json');
    expect(JSON.parse(file!.text)).toEqual(DATA);
    expect(fakes().dialogs.shown).toEqual([]);
    expect(screen.getByRole('button', { name: 'Download my data' })).toBeTruthy();
  });

  it.each([
    ['the backend refuses', { status: 500, json: { status: 'error', message: 'Something went wrong, please try again' } } as Reply, null],
    ['the request fails', 'transport' as Reply, null],
    ['the file cannot be handed over', { json: { status: 'success', data: DATA, message: 'Your data' } } as Reply, new Error('no share sheet')],
  ])('%s: "Error", and the row can be pressed again', async (_case, exportReply, shareFailure) => {
    await signIn(MEMBER);
    fakeBackend({ 'GET /api/user/find/': profileAnswer(MEMBER), 'GET /api/user/export/': exportReply }, { prefix: true });
    fakes().files.failWith = shareFailure;
    await open('Profile');
    await press('Download my data');
    await settle();
    expect(fakes().dialogs.shown).toEqual([expect.objectContaining({ title: 'Error', message: 'Could not download your data, please try again' })]);
    expect(fakes().files.shared).toEqual([]);
    expect(screen.getByRole('button', { name: 'Download my data' })).toBeTruthy();
  });
});
