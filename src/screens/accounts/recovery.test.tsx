import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { storeResetCode } from '../../storage/signInStorage';
import { fakes } from '../../testing/fakes';
import { deferred, fakeBackend, renderWithFakeNavigation, type Reply } from '../../testing/screenHarness';
import { ChangePassword } from './ChangePassword';
import { NewPasswordProfile } from './NewPasswordProfile';
import { OTPVerify, OTPVerifyProfile } from './RecoveryCode';
import { EnterEmail, EnterEmailProfile } from './RecoveryEmail';
import { EnterNewPassword, ResetPasswordProfile } from './RecoveryNewPassword';

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Screen = React.ComponentType<{ navigation: never; route: never }>;

const show = (Component: Screen, params?: object) => renderWithFakeNavigation(Component, params);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

async function typeCode(code: string) {
  for (const [i, digit] of [...code].entries()) await fireEvent.changeText(screen.getByLabelText(`Code digit ${i + 1}`), digit);
}

const SENT: Reply = { json: { status: 'success', data: { message: 'Reset Email Sent' } } };
const LIMITED = 'Too many code requests from this network. Please try again in 15 minutes.';
const TOO_MANY: Reply = { status: 429, json: { status: 'error', data: null, message: LIMITED } };
const UNKNOWN: Reply = { status: 404, json: { status: 'error', message: 'Email is not registered' } };

describe('the e-mail step', () => {
  it.each<[string, Screen, string]>([
    ['signed out', EnterEmail as Screen, 'OTPVerify'],
    ['signed in', EnterEmailProfile as Screen, 'OTPVerifyProfile'],
  ])('%s: a mailed code stores resetMail and opens %s', async (_case, Component, next) => {
    const backend = fakeBackend({ 'POST /api/auth/forget-password': SENT }, { prefix: true });
    const navigation = await show(Component);
    await type('Email Address', 'sam@example.com');
    await press('Send OTP');
    expect(backend.to('/api/auth/forget-password')[0]!.body).toEqual({ email: 'sam@example.com' });
    expect(fakes().mainStore.snapshot().resetMail).toBe('"sam@example.com"');
    expect(navigation.navigate).toHaveBeenCalledWith(next);
  });

  it('signed out, any status but 200 is the alert "Email is not registered"', async () => {
    fakeBackend({ 'POST /api/auth/forget-password': UNKNOWN }, { prefix: true });
    const navigation = await show(EnterEmail as Screen);
    await type('Email Address', 's@example.com');
    expect(screen.getByText('You must enter a valid email address')).toBeTruthy();
    await press('Send OTP');
    expect(fakes().dialogs.last()?.title).toBe('Email is not registered');
    expect(screen.queryByText('You must enter a valid email address')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(fakes().mainStore.snapshot().resetMail).toBeUndefined();
  });

  it('signed in, the refusal is read and its text shown in the message line, with no alert', async () => {
    fakeBackend({ 'POST /api/auth/forget-password': UNKNOWN }, { prefix: true });
    await show(EnterEmailProfile as Screen);
    await type('Email Address', 'sam@example.com');
    await press('Send OTP');
    expect(fakes().dialogs.shown).toEqual([]);
    expect(screen.getByText('Email is not registered')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeTruthy();
  });
});

describe('refusals by a limit (429) show the backend\'s text, never a wrong address or a wrong code', () => {
  it.each<[string, Screen]>([
    ['signed out', EnterEmail as Screen],
    ['signed in', EnterEmailProfile as Screen],
  ])('%s, the e-mail step', async (_case, Component) => {
    fakeBackend({ 'POST /api/auth/forget-password': TOO_MANY }, { prefix: true });
    const navigation = await show(Component);
    await type('Email Address', 'sam@example.com');
    await press('Send OTP');
    expect(screen.getByText(LIMITED)).toBeTruthy();
    expect(fakes().dialogs.shown).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('the code step keeps the code, which was not tried', async () => {
    await fakes().mainStore.setItem('resetMail', '"sam@example.com"');
    fakeBackend({ 'POST /api/auth/otp-verify': TOO_MANY }, { prefix: true });
    await show(OTPVerify as Screen);
    await typeCode('4821');
    await press('Continue');
    expect(screen.getByText(LIMITED)).toBeTruthy();
    expect(screen.queryByText('Wrong OTP!')).toBeNull();
    expect(screen.getByLabelText('Code digit 4').props.value).toBe('1');
  });

  it.each<[string, Screen, object | undefined]>([
    ['the reset, signed out', EnterNewPassword as Screen, { otp: '4821', id: 'u-1' }],
    ['the reset, signed in', ResetPasswordProfile as Screen, undefined],
  ])('%s', async (_case, Component, params) => {
    await storeResetCode({ otp: '4821', id: 'u-1' });
    fakeBackend({ 'POST /api/auth/reset-password': { status: 429, json: { status: 'error', message: 'Too many people are signing in right now. Please try again in a moment.' } } }, { prefix: true });
    await show(Component, params);
    await type('Password', 'secret1');
    await type('Confirm Password', 'secret1');
    await press('Reset Password');
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: 'Too many people are signing in right now. Please try again in a moment.' });
    expect(screen.queryByText('Congratulations')).toBeNull();
    expect(fakes().credentials.entries.size).toBeGreaterThanOrEqual(2);
  });

  it('the password change, and a 429 whose body is not JSON', async () => {
    await fakes().mainStore.setItem('ownerID', '"u-1"');
    fakeBackend({ 'PUT /api/user/updateuserpassword/': { status: 429, text: 'Too Many Requests' } }, { prefix: true });
    await show(NewPasswordProfile as Screen);
    await type('Password', 'secret1');
    await type('Confirm Password', 'secret1');
    await press('Reset Password');
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: 'Too many attempts. Please try again later.' });
    expect(screen.queryByText('Congratulations')).toBeNull();
  });
});

describe('the code step', () => {
  beforeEach(async () => {
    await fakes().mainStore.setItem('resetMail', '"sam@example.com"');
  });

  it('sends a short code with the stored address; a refusal shows "Wrong OTP!" and empties the field', async () => {
    const backend = fakeBackend({ 'POST /api/auth/otp-verify': { status: 400, json: { status: 'error', message: 'Wrong OTP!' } } }, { prefix: true });
    await show(OTPVerify as Screen);
    await typeCode('12');
    expect(screen.getByLabelText('Code digit 2').props.value).toBe('2');
    await press('Continue');
    expect(backend.to('/api/auth/otp-verify')[0]!.body).toEqual({ otp: '12', email: 'sam@example.com' });
    expect(screen.getByText('Wrong OTP!')).toBeTruthy();
    expect(screen.getByLabelText('Code digit 1').props.value).toBe('');
    expect(fakes().credentials.entries.size).toBe(0);
    // The next code typed is a new try: the message goes.
    await typeCode('4');
    expect(screen.queryByText('Wrong OTP!')).toBeNull();
  });

  it('tapping a box clears it and the boxes after it', async () => {
    await show(OTPVerify as Screen);
    await typeCode('1234');
    await fireEvent(screen.getByLabelText('Code digit 2'), 'focus');
    expect([1, 2, 3, 4].map((n) => screen.getByLabelText(`Code digit ${n}`).props.value)).toEqual(['1', '', '', '']);
  });

  it.each<[string, Screen, string, object | undefined]>([
    ['signed out', OTPVerify as Screen, 'EnterNewPassword', { otp: '4821', id: 'u-1' }],
    ['signed in', OTPVerifyProfile as Screen, 'ResetPasswordProfile', undefined],
  ])('%s: an accepted code goes to the credentials store, then %s', async (_case, Component, next, params) => {
    fakeBackend({ 'POST /api/auth/otp-verify': { json: { status: 'success', data: { userId: 'u-1' } } } }, { prefix: true });
    const navigation = await show(Component);
    await typeCode('4821');
    await press('Continue');
    expect(fakes().credentials.entries).toEqual(new Map([['otp', '"4821"'], ['id', '"u-1"']]));
    expect(JSON.stringify(fakes().mainStore.snapshot())).not.toContain('4821');
    expect(navigation.navigate).toHaveBeenCalledWith(next, ...(params ? [params] : []));
  });

  it.each<[string, Screen, number]>([
    ['OTPVerify asks again once by itself', OTPVerify as Screen, 1],
    ['OTPVerifyProfile does not', OTPVerifyProfile as Screen, 0],
  ])('at the end of the 90 seconds %s', async (_case, Component, requests) => {
    jest.useFakeTimers();
    const backend = fakeBackend({ 'POST /api/auth/forget-password': SENT }, { prefix: true });
    await show(Component);
    expect(screen.getByText('01:30')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(89_000));
    expect(screen.getByText('00:01')).toBeTruthy();
    expect(backend.calls).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1_000));
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(backend.to('/api/auth/forget-password')).toHaveLength(requests);
    if (requests) expect(backend.calls[0]!.body).toEqual({ email: 'sam@example.com' });
  });

  it('an accepted code ends the countdown: nothing is asked for at 90 seconds, so the reset still finds the code', async () => {
    jest.useFakeTimers();
    const backend = fakeBackend(
      { 'POST /api/auth/otp-verify': { json: { status: 'success', data: { userId: 'u-1' } } }, 'POST /api/auth/forget-password': SENT },
      { prefix: true },
    );
    await show(OTPVerify as Screen);
    await act(async () => jest.advanceTimersByTime(30_000));
    await typeCode('4821');
    await press('Continue');
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(backend.to('/api/auth/forget-password')).toEqual([]);
    expect(screen.getByText('01:00')).toBeTruthy();
  });

  it('no code is asked for by itself while a code is being checked', async () => {
    jest.useFakeTimers();
    const answer = deferred<Reply>();
    const backend = fakeBackend({ 'POST /api/auth/otp-verify': () => answer.promise, 'POST /api/auth/forget-password': SENT }, { prefix: true });
    await show(OTPVerify as Screen);
    await act(async () => jest.advanceTimersByTime(89_000));
    await typeCode('4821');
    await press('Continue');
    await act(async () => jest.advanceTimersByTime(2_000));
    expect(backend.to('/api/auth/forget-password')).toEqual([]);
    await act(async () => answer.resolve({ json: { status: 'success', data: { userId: 'u-1' } } }));
    expect(backend.to('/api/auth/forget-password')).toEqual([]);
  });

  it('the countdown reads the clock: timers held back while the phone was busy elsewhere still end it on time', async () => {
    jest.useFakeTimers();
    const backend = fakeBackend({ 'POST /api/auth/forget-password': SENT }, { prefix: true });
    await show(OTPVerify as Screen);
    jest.setSystemTime(Date.now() + 95_000);
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(backend.to('/api/auth/forget-password')).toHaveLength(1);
  });

  it('"Resend" asks again on every press while the countdown runs on', async () => {
    jest.useFakeTimers();
    const backend = fakeBackend({ 'POST /api/auth/forget-password': SENT }, { prefix: true });
    await show(OTPVerifyProfile as Screen);
    await act(async () => jest.advanceTimersByTime(10_000));
    await press('Resend');
    await press('Resend');
    expect(backend.to('/api/auth/forget-password')).toHaveLength(2);
    expect(screen.getByText('01:20')).toBeTruthy();
  });
});

const RESET_DONE: Reply = { json: { status: 'success', data: { message: 'Password Updated successfully' } } };

describe('the new password', () => {
  it('shows the field messages, the confirmation speaking of 8 digits', async () => {
    await show(EnterNewPassword as Screen, { otp: '4821', id: 'u-1' });
    await type('Password', 'abc');
    await type('Confirm Password', 'abc');
    expect(screen.getByText('You must enter a 6 digit password')).toBeTruthy();
    expect(screen.getByText('You must enter a 8 digit password')).toBeTruthy();
    await type('Password', '');
    expect(screen.getByText('You must enter a password')).toBeTruthy();
  });

  it('signed out: unequal passwords stop with an alert before any request', async () => {
    const backend = fakeBackend({ 'POST /api/auth/reset-password': RESET_DONE }, { prefix: true });
    await show(EnterNewPassword as Screen, { otp: '4821', id: 'u-1' });
    await type('Password', 'secret1');
    await type('Confirm Password', 'secret2');
    await press('Reset Password');
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: 'Passwords do not match' });
    expect(backend.calls).toEqual([]);
  });

  it('signed out: sends short equal passwords without a credential, ends on a fresh Login and forgets the code', async () => {
    await storeResetCode({ otp: '4821', id: 'u-1' });
    const backend = fakeBackend({ 'POST /api/auth/reset-password': RESET_DONE }, { prefix: true });
    const navigation = await show(EnterNewPassword as Screen, { otp: '4821', id: 'u-1' });
    await type('Password', 'abc');
    await type('Confirm Password', 'abc');
    await press('Reset Password');
    const sent = backend.calls[0]!;
    expect(sent.body).toEqual({ otp: '4821', id: 'u-1', password: 'abc', confirmpassword: 'abc' });
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(screen.getByText('Congratulations')).toBeTruthy();
    expect(fakes().credentials.entries.size).toBe(0);
    await press('Back to Log in');
    expect(navigation.replace).toHaveBeenCalledWith('Login');
  });

  it('signed out: a refused reset shows nothing and keeps the code', async () => {
    await storeResetCode({ otp: '4821', id: 'u-1' });
    fakeBackend({ 'POST /api/auth/reset-password': { status: 422, json: { status: 'error', message: 'Password must have at least 6 characters' } } }, { prefix: true });
    await show(EnterNewPassword as Screen, { otp: '4821', id: 'u-1' });
    await press('Reset Password');
    expect(screen.queryByText('Congratulations')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeTruthy();
    expect(fakes().credentials.entries.size).toBe(2);
  });

  it('signed in: reads the stored code, sends unequal passwords with the pre-login token, ends on the Profile tab', async () => {
    await storeResetCode({ otp: '4821', id: 'u-1' });
    await fakes().credentials.set('token', '"access-9"');
    const backend = fakeBackend({ 'POST /api/auth/reset-password': RESET_DONE }, { prefix: true });
    const navigation = await show(ResetPasswordProfile as Screen);
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    await type('Password', 'secret1');
    await type('Confirm Password', 'secret2');
    await press('Reset Password');
    expect(backend.calls[0]!.body).toEqual({ otp: '4821', id: 'u-1', password: 'secret1', confirmpassword: 'secret2' });
    expect(backend.calls[0]!.headers.token).toMatch(/^Bearer ey/);
    // With this phone's access token, so that its session outlives the new password.
    expect(backend.calls[0]!.headers.Authorization).toBe('Bearer access-9');
    await press('Back to Profile');
    expect(navigation.replace).toHaveBeenCalledWith('HomeScreen', { screen: 'Profile' });
    expect([...fakes().credentials.entries.keys()]).toEqual(['token']);
  });
});

describe('NewPasswordProfile', () => {
  beforeEach(async () => {
    await fakes().mainStore.setItem('ownerID', '"u-1"');
    await fakes().credentials.set('token', '"access-1"');
  });

  it('"Password do not match" stops before any request', async () => {
    const backend = fakeBackend({}, { prefix: true });
    await show(NewPasswordProfile as Screen);
    await type('Password', 'secret1');
    await press('Reset Password');
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: 'Password do not match' });
    expect(backend.calls).toEqual([]);
  });

  it('changes the password with the current one and ends on the Profile tab', async () => {
    const backend = fakeBackend({ 'PUT /api/user/updateuserpassword/': { json: { status: 'success', data: 'Update Password Successfully' } } }, { prefix: true });
    const navigation = await show(NewPasswordProfile as Screen);
    await type('Current Password', 'old-secret');
    await type('Password', 'secret1');
    await type('Confirm Password', 'secret1');
    await press('Reset Password');
    expect(backend.calls[0]).toMatchObject({ method: 'PUT', path: '/api/user/updateuserpassword/u-1', body: { password: 'secret1', currentPassword: 'old-secret' } });
    expect(backend.calls[0]!.headers.token).toBe('Bearer access-1');
    // The sessions that ended took their push tokens along: this phone hands its own over again.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(backend.to('PUT /api/user/updateuser/u-1')[0]!.body).toMatchObject({ deviceToken: 'fake-device-token' });
    await press('Back to Profile');
    expect(navigation.replace).toHaveBeenCalledWith('HomeScreen', { screen: 'Profile' });
  });

  it.each([
    ['a wrong current password', 403, 'The current password is not right'],
    ['a limit', 429, 'Too many wrong passwords for this account today. Please try again tomorrow.'],
  ])("%s: the backend's text in an alert, and the screen stays", async (_case, status, message) => {
    fakeBackend({ 'PUT /api/user/updateuserpassword/': { status, json: { status: 'error', data: null, message } } }, { prefix: true });
    await show(NewPasswordProfile as Screen);
    await type('Current Password', 'guess');
    await type('Password', 'secret1');
    await type('Confirm Password', 'secret1');
    await press('Reset Password');
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message });
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeTruthy();
  });
});

describe('ChangePassword', () => {
  it('judges the old password by its length only and goes on whatever it holds, sending nothing', async () => {
    const backend = fakeBackend({}, { prefix: true });
    const navigation = await show(ChangePassword as Screen);
    await type('Password', 'short');
    expect(screen.getByText('Password is not right!')).toBeTruthy();
    await type('Password', '');
    expect(screen.getByText('Please Enter your old password')).toBeTruthy();
    await press('Continue');
    expect(navigation.navigate).toHaveBeenCalledWith('NewPasswordProfile');
    expect(backend.calls).toEqual([]);
  });
});
