import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { setUser } from '../../store/slices';
import { persistor, store } from '../../store/store';
import { fakes } from '../../testing/fakes';
import { fakeBackend, renderWithFakeNavigation } from '../../testing/screenHarness';
import { Login } from './Login';
import { NewPasswordProfile } from './NewPasswordProfile';
import { OTPVerify, OTPVerifyProfile } from './RecoveryCode';
import { EnterEmail } from './RecoveryEmail';
import { EnterNewPassword, ResetPasswordProfile } from './RecoveryNewPassword';

// The roads that handle secrets, through the real screens: no log line and no plain key-value
// entry may hold the access token, a password or a recovery code. Only the credentials store may.

const ACCESS_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXRva2Vu.S1gNaTuReXyZ';
const PASSWORD = 'Login-Pass-93517';
const NEW_PASSWORD = 'Reset-Pass-48260';
const PROFILE_PASSWORD = 'Profile-Pass-71934';
const CHANGED_PASSWORD = 'Changed-Pass-55821';
const CODE = '4821';
const PROFILE_CODE = '7396';
const SECRETS = [ACCESS_TOKEN, PASSWORD, NEW_PASSWORD, PROFILE_PASSWORD, CHANGED_PASSWORD, `"${CODE}"`, `"${PROFILE_CODE}"`];

const USER = { _id: 'u-1', accessToken: ACCESS_TOKEN, role: 'owner', username: 'Sam Doe', email: 'sam@example.com' };

type Screen = React.ComponentType<{ navigation: never; route: never }>;
const logged: string[] = [];

const show = (Component: Screen, params?: object) => renderWithFakeNavigation(Component, params);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
async function typeCode(code: string) {
  for (const [i, digit] of [...code].entries()) await fireEvent.changeText(screen.getByLabelText(`Code digit ${i + 1}`), digit);
}

function text(value: unknown): string {
  if (value instanceof Error) return `${value.message} ${value.stack ?? ''}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

beforeEach(() => {
  logged.length = 0;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(text).join(' '));
    });
  }
  store.dispatch(setUser(null));
});
afterEach(() => jest.restoreAllMocks());

function leaks(): string[] {
  const plain = JSON.stringify([fakes().mainStore.snapshot(), fakes().defaultStore.snapshot()]);
  const found = SECRETS.filter((s) => plain.includes(s)).map((s) => `store: ${s}`);
  for (const line of logged) for (const s of SECRETS) if (line.includes(s.replace(/"/g, ''))) found.push(`log: ${s} in ${line.slice(0, 120)}`);
  return found;
}

it('sign-in, a refused sign-in, both recoveries and the password change leave no secret in a log or a plain store', async () => {
  fakeBackend({
    'POST /api/auth/login': [
      { status: 401, json: { status: 'error', message: 'Invalid email or password' } },
      { json: { status: 'success', data: USER } },
    ],
    'PUT /api/user/updateuser/': { json: { status: 'success', data: { user: USER } } },
    'POST /api/auth/forget-password': { json: { status: 'success', data: { message: 'Reset Email Sent' } } },
    'POST /api/auth/otp-verify': [{ status: 400, json: { status: 'error', message: 'Wrong OTP!' } }, { json: { status: 'success', data: { userId: 'u-1' } } }],
    'POST /api/auth/reset-password': [
      { status: 500, text: '<html>down</html>' },
      { json: { status: 'success', data: { message: 'Password Updated successfully' } } },
    ],
    'PUT /api/user/updateuserpassword/': ['transport', { json: { status: 'success', data: 'Update Password Successfully' } }],
  }, { prefix: true });

  // Sign-in: refused once, then accepted.
  await show(Login as Screen);
  await type('Email Address', 'sam@example.com');
  await type('Password', PASSWORD);
  await press('Log in');
  await press('Log in');
  expect(store.getState().app.user?.accessToken).toBe(ACCESS_TOKEN);

  // Signed-out recovery: a wrong code, then the right one, and a reset that fails once.
  await show(EnterEmail as Screen);
  await type('Email Address', 'sam@example.com');
  await press('Send OTP');
  await show(OTPVerify as Screen);
  await typeCode(CODE);
  await press('Continue');
  await typeCode(CODE);
  await press('Continue');
  for (let i = 0; i < 2; i += 1) {
    await show(EnterNewPassword as Screen, { otp: CODE, id: 'u-1' });
    await type('Password', NEW_PASSWORD);
    await type('Confirm Password', NEW_PASSWORD);
    await press('Reset Password');
  }

  // The profile's recovery and the password change.
  await show(OTPVerifyProfile as Screen);
  await typeCode(PROFILE_CODE);
  await press('Continue');
  await show(ResetPasswordProfile as Screen);
  await type('Password', PROFILE_PASSWORD);
  await type('Confirm Password', PROFILE_PASSWORD);
  await press('Reset Password');
  for (let i = 0; i < 2; i += 1) {
    await show(NewPasswordProfile as Screen);
    await type('Current Password', PASSWORD);
    await type('Password', CHANGED_PASSWORD);
    await type('Confirm Password', CHANGED_PASSWORD);
    await press('Reset Password');
  }
  await persistor.flush();

  expect(fakes().mainStore.snapshot().root).toContain('u-1');
  expect([...fakes().credentials.entries.values()]).toContain(JSON.stringify(ACCESS_TOKEN));
  expect(logged.length).toBeGreaterThan(0);
  expect(leaks()).toEqual([]);
});
