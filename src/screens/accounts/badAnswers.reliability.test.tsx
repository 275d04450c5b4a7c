import { fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';
import { storeResetCode, storeSignIn } from '../../storage/signInStorage';
import { writeOnboardingDone } from '../../storage/storedValues';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
import { fakes } from '../../testing/fakes';
import { fakeBackend, renderRoutes, routeNames, settle, type Reply } from '../../testing/screenHarness';
import { FamilyMembers } from './FamilyMembers';
import { Login } from './Login';
import { NewPasswordProfile } from './NewPasswordProfile';
import { Profile } from './Profile';
import { OTPVerify, OTPVerifyProfile } from './RecoveryCode';
import { EnterEmail, EnterEmailProfile } from './RecoveryEmail';
import { EnterNewPassword, ResetPasswordProfile } from './RecoveryNewPassword';
import { Register } from './Register';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The account screens' action requests given answers that count as failures: each screen shows
// the failure it should, goes no further than the failure allows (no home tabs, no stored sign-in,
// no success dialog), stays on its route and never throws.

type Kind = 'transport' | 'unreadable' | 'refused' | 'incomplete';
type Row = { name: string; answer: Reply; kind: Kind; message?: boolean };

/** How a request's success is judged: by `status`, by what `data` holds, by both, or not by the body at all. */
type Judged = 'status' | 'data' | 'both' | 'nothing';

const FAIL_MESSAGE = 'The server could not do that right now';
const ok = (data: unknown) => ({ status: 'success', data });

interface RequestCase {
  title: string;
  route: string;
  Screen: React.ComponentType<object>;
  params?: object;
  setUp?: () => Promise<void>;
  /** The request under test gets `answer`; the requests before it get good answers. */
  answers: (answer: Reply) => Record<string, Reply | Reply[]>;
  /** The path of the request under test. */
  path: string;
  judged: Judged;
  /** What a good answer's `data` holds (sent without a `status`). */
  good?: unknown;
  mistyped?: [string, unknown][];
  drive: () => Promise<void>;
  /** Where the screen is afterwards: its own route unless the failure leads on regardless. */
  endsOn?: string;
  /** What the test title promises, when it is not a plain failure. */
  outcome?: string;
  check: (row: Row, backend: ReturnType<typeof fakeBackend>) => void;
}

function rowsFor({ judged, good, mistyped = [] }: RequestCase): Row[] {
  const rows: Row[] = [
    { name: 'no answer', answer: 'transport', kind: 'transport' },
    { name: 'a body that is not JSON (200)', answer: { text: '<html>ok</html>' }, kind: 'unreadable' },
    { name: 'a body that is not JSON (502)', answer: { status: 502, text: 'Bad Gateway' }, kind: 'unreadable' },
    { name: 'an empty body', answer: { text: '' }, kind: 'unreadable' },
    { name: 'JSON null', answer: { json: null }, kind: 'refused' },
    { name: '"fail" with a message', answer: { json: { status: 'fail', message: FAIL_MESSAGE } }, kind: 'refused', message: true },
    { name: '"fail" without a message', answer: { json: { status: 'fail' } }, kind: 'refused' },
  ];
  if (judged === 'nothing') return rows;
  if (judged !== 'data') rows.push({ name: 'no status', answer: { json: { data: good } }, kind: 'refused' });
  if (judged !== 'status') {
    rows.push(
      { name: 'no data', answer: { json: { status: 'success' } }, kind: 'incomplete' },
      { name: 'data that is a text', answer: { json: ok('oops') }, kind: 'incomplete' },
      { name: 'data that is an empty list', answer: { json: ok([]) }, kind: 'incomplete' },
    );
  }
  for (const [name, body] of mistyped) {
    rows.push({ name, answer: { json: body }, kind: (body as { status?: unknown }).status === 'success' ? 'incomplete' : 'refused' });
  }
  return rows;
}

const httpStatusOf = (row: Row) => (row.answer === 'transport' ? null : (row.answer.status ?? 200));
const noJson = (row: Row) => row.kind === 'transport' || row.kind === 'unreadable';

const USER = { _id: 'u-1', accessToken: 'access-1', role: 'owner', username: 'Sam Doe', email: 'sam@example.com' };
const OWNER = { ...USER, invitation_code: 'ABCD2345' };
const LOGGED_IN: Reply = { json: ok(USER) };
const TOKEN_TAKEN: Reply = { json: ok({ user: USER }) };
const REGISTERED: Reply = { status: 201, json: ok({ user: { _id: 'u-1' }, accessToken: 'access-1' }) };
const STATUS_NOT_TEXT: [string, unknown] = ['a `status` that is not a text', { status: true, data: 'success' }];
const SIGN_IN_MISTYPED: [string, unknown][] = [
  ['`_id` a number', ok({ ...USER, _id: 7 })],
  ['`accessToken` not a text', ok({ ...USER, accessToken: { value: 'access-1' } })],
];

/** `Screen` as the first route of a real stack; every other route a probe. */
async function open(first: string, Screen: React.ComponentType<object>, params?: object) {
  await renderRoutes({ [first]: Screen }, { params });
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const shows = (text: string) => screen.queryByText(text) !== null;
const alerts = () => fakes().dialogs.shown.map((d) => [d.title, d.message]);

async function typeCode(code: string) {
  for (const [i, digit] of [...code].entries()) await fireEvent.changeText(screen.getByLabelText(`Code digit ${i + 1}`), digit);
}

/** Nothing of a sign-in reached the stores, the application store or the document service. */
function expectSignedOut() {
  const f = fakes();
  expect(f.credentials.entries.size).toBe(0);
  expect(f.mainStore.snapshot()).not.toHaveProperty('ownerID');
  expect(f.mainStore.snapshot()).not.toHaveProperty('userData');
  expect(f.defaultStore.snapshot()).not.toHaveProperty('userData');
  expect(store.getState().app.user).toBeNull();
  expect(f.documents.credential).toBeNull();
}

/** The signed-in user is still signed in, with the record he had. */
function expectStillSignedIn() {
  const f = fakes();
  expect(f.credentials.entries.get('token')).toBe('"access-1"');
  expect(f.mainStore.snapshot().ownerID).toBe('"u-1"');
  expect(f.defaultStore.snapshot()).toHaveProperty('userData');
  expect(store.getState().app.user).toEqual(OWNER);
}

async function signInOwner() {
  await storeSignIn(OWNER);
  await writeOnboardingDone();
  store.dispatch(setUser(OWNER));
}

async function logInWithForm() {
  await type('Email Address', 'sam@example.com');
  await type('Password', 'secret1');
  await press('Log in');
  await settle();
}

async function registerWithForm() {
  await type('Full Name', 'Sam Doe');
  await type('Email Address', 'sam@example.com');
  await type('Password', 'secret1');
  await type('Confirm Password', 'secret1');
  await press('Create Account');
  await settle();
}

/** A login answer gone wrong: its message when it has one, the button back, nothing stored, no token step. */
function expectLoginFailed(row: Row, backend: ReturnType<typeof fakeBackend>, button: string) {
  expect(shows(FAIL_MESSAGE)).toBe(!!row.message);
  expect(screen.getByRole('button', { name: button })).toBeTruthy();
  expect(backend.to('/api/user/updateuser/')).toEqual([]);
  expectSignedOut();
}

const SIGN_IN: RequestCase[] = [
  {
    title: 'Login: the login request',
    route: 'Login',
    Screen: Login as React.ComponentType<object>,
    setUp: writeOnboardingDone,
    answers: (answer) => ({ 'POST /api/auth/login': answer, 'PUT /api/user/updateuser/': TOKEN_TAKEN }),
    path: '/api/auth/login',
    judged: 'both',
    good: USER,
    mistyped: SIGN_IN_MISTYPED,
    drive: logInWithForm,
    check: (row, backend) => expectLoginFailed(row, backend, 'Log in'),
  },
  {
    title: 'Login: the device-token step after a good login',
    route: 'Login',
    Screen: Login as React.ComponentType<object>,
    setUp: writeOnboardingDone,
    answers: (answer) => ({ 'POST /api/auth/login': LOGGED_IN, 'PUT /api/user/updateuser/': answer }),
    path: '/api/user/updateuser/u-1',
    judged: 'status',
    good: { user: USER },
    mistyped: [STATUS_NOT_TEXT],
    drive: logInWithForm,
    check: () => {
      // The button comes back with no message; the user is not signed in to the app.
      expect(shows(FAIL_MESSAGE)).toBe(false);
      expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
      expect(store.getState().app.user).toBeNull();
      expect(fakes().documents.credential).toBeNull();
    },
  },
  {
    title: 'Register: the register request',
    route: 'Register',
    Screen: Register as React.ComponentType<object>,
    answers: (answer) => ({ 'POST /api/auth/register': answer, 'POST /api/auth/login': LOGGED_IN, 'PUT /api/user/updateuser/': TOKEN_TAKEN }),
    path: '/api/auth/register',
    judged: 'status',
    good: { user: { _id: 'u-1' }, accessToken: 'access-1' },
    mistyped: [STATUS_NOT_TEXT],
    drive: registerWithForm,
    check: (row, backend) => {
      expect(backend.to('/api/auth/login')).toEqual([]);
      expectLoginFailed(row, backend, 'Create Account');
    },
  },
  {
    title: 'Register: the login that follows a good registration',
    route: 'Register',
    Screen: Register as React.ComponentType<object>,
    answers: (answer) => ({ 'POST /api/auth/register': REGISTERED, 'POST /api/auth/login': answer, 'PUT /api/user/updateuser/': TOKEN_TAKEN }),
    path: '/api/auth/login',
    judged: 'both',
    good: USER,
    mistyped: SIGN_IN_MISTYPED,
    drive: registerWithForm,
    check: (row, backend) => expectLoginFailed(row, backend, 'Create Account'),
  },
  {
    title: 'Register: the device-token step after the login (the new user goes on all the same)',
    route: 'Register',
    Screen: Register as React.ComponentType<object>,
    answers: (answer) => ({ 'POST /api/auth/register': REGISTERED, 'POST /api/auth/login': LOGGED_IN, 'PUT /api/user/updateuser/': answer }),
    path: '/api/user/updateuser/u-1',
    judged: 'status',
    good: { user: USER },
    mistyped: [STATUS_NOT_TEXT],
    drive: registerWithForm,
    endsOn: 'HomeScreen',
    outcome: 'the new user still reaches the home tabs',
    check: () => {
      expect(store.getState().app.user).toEqual(USER);
      expect(fakes().messaging.topics).toEqual(['testTopic']);
    },
  },
];

const CODE_SENT = { message: 'Reset Email Sent' };
const RESET_DONE = { message: 'Password Updated successfully' };

const emailCase = (route: string, Screen: React.ComponentType<object>, alertsByStatus: boolean): RequestCase => ({
  title: `${route}: the code request (forget-password)`,
  route,
  Screen,
  answers: (answer) => ({ 'POST /api/auth/forget-password': answer }),
  path: '/api/auth/forget-password',
  judged: 'data',
  mistyped: [['a `message` that is not a text', ok({ message: [CODE_SENT.message] })]],
  drive: async () => {
    await type('Email Address', 'sam@example.com');
    await press('Send OTP');
    await settle();
  },
  check: (row) => {
    const status = httpStatusOf(row);
    expect(alerts()).toEqual(alertsByStatus && status !== null && status !== 200 ? [['Email is not registered', undefined]] : []);
    expect(shows(FAIL_MESSAGE)).toBe(!!row.message);
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeTruthy();
    expect(fakes().mainStore.snapshot()).not.toHaveProperty('resetMail');
  },
});

const codeCase = (route: string, Screen: React.ComponentType<object>): RequestCase => ({
  title: `${route}: the code check (otp-verify)`,
  route,
  Screen,
  setUp: () => fakes().mainStore.setItem('resetMail', '"sam@example.com"'),
  answers: (answer) => ({ 'POST /api/auth/otp-verify': answer }),
  path: '/api/auth/otp-verify',
  judged: 'both',
  good: { userId: 'u-1' },
  mistyped: [['a `userId` that is not a text', ok({ userId: 7 })]],
  drive: async () => {
    await typeCode('4821');
    await press('Continue');
    await settle();
  },
  check: (row) => {
    // A refusal is a wrong code; an answer that cannot be used only gives the button back.
    const refused = row.kind === 'refused';
    expect(shows('Wrong OTP!')).toBe(refused);
    expect(screen.getByLabelText('Code digit 1').props.value).toBe(refused ? '' : '4');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
    expect(fakes().credentials.entries.size).toBe(0);
  },
});

const resetCase = (route: string, Screen: React.ComponentType<object>, judged: Judged, params?: object): RequestCase => ({
  title: `${route}: the reset (reset-password)`,
  route,
  Screen,
  params,
  setUp: () => storeResetCode({ otp: '4821', id: 'u-1' }),
  answers: (answer) => ({ 'POST /api/auth/reset-password': answer }),
  path: '/api/auth/reset-password',
  judged,
  good: RESET_DONE,
  mistyped: judged === 'status' ? [STATUS_NOT_TEXT] : [['a `message` that is not a text', ok({ message: [RESET_DONE.message] })]],
  drive: async () => {
    await type('Password', 'secret1');
    await type('Confirm Password', 'secret1');
    await press('Reset Password');
    await settle();
  },
  check: () => {
    expect(alerts()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeTruthy();
    // The code is kept for another try.
    expect(fakes().credentials.entries.size).toBe(2);
  },
});

const RECOVERY: RequestCase[] = [
  emailCase('EnterEmail', EnterEmail as React.ComponentType<object>, true),
  emailCase('EnterEmailProfile', EnterEmailProfile as React.ComponentType<object>, false),
  codeCase('OTPVerify', OTPVerify as React.ComponentType<object>),
  codeCase('OTPVerifyProfile', OTPVerifyProfile as React.ComponentType<object>),
  resetCase('EnterNewPassword', EnterNewPassword as React.ComponentType<object>, 'status', { otp: '4821', id: 'u-1' }),
  resetCase('ResetPasswordProfile', ResetPasswordProfile as React.ComponentType<object>, 'data'),
  {
    title: 'NewPasswordProfile: the password change (updateuserpassword)',
    route: 'NewPasswordProfile',
    Screen: NewPasswordProfile as React.ComponentType<object>,
    setUp: signInOwner,
    answers: (answer) => ({ 'PUT /api/user/updateuserpassword/': answer }),
    path: '/api/user/updateuserpassword/u-1',
    judged: 'data',
    mistyped: [['`data` an object instead of the text', ok({ message: 'Update Password Successfully' })]],
    drive: async () => {
      await type('Current Password', 'secret0');
      await type('Password', 'secret1');
      await type('Confirm Password', 'secret1');
      await press('Reset Password');
      await settle();
    },
    check: (row) => {
      // A refusal that says why is shown as it stands.
      expect(alerts()).toEqual(row.message ? [['Error', FAIL_MESSAGE]] : []);
      expect(screen.getByRole('button', { name: 'Reset Password' })).toBeTruthy();
      expectStillSignedIn();
    },
  },
];

const REFRESHED = { ...OWNER, username: 'Kim Doe', email: 'kim@example.com' };
const PROFILE_OK: Reply = { json: ok(OWNER) };
const entry = (_id: string, username: string) => ({ _id: `e-${_id}`, member_id: { _id, username, email: `${username.toLowerCase()}@example.com` } });
const TWO_MEMBERS: Reply = { json: ok({ members: [entry('u-1', 'Sam'), entry('u-2', 'Kim')] }) };

const PROFILE: RequestCase[] = [
  {
    title: 'Profile: the profile load on focus',
    route: 'Profile',
    Screen: Profile as React.ComponentType<object>,
    setUp: signInOwner,
    answers: (answer) => ({ 'GET /api/user/find/': answer }),
    path: '/api/user/find/u-1',
    judged: 'both',
    good: REFRESHED,
    mistyped: [
      ['`_id` a number', ok({ ...REFRESHED, _id: 7 })],
      ['fields of the wrong types', ok({ _id: 'u-1', username: 5, email: {}, invitation_code: [], role: null, image: 9 })],
    ],
    drive: async () => {},
    check: () => {
      // The stored record stays on show, the loading is over, nothing is reported.
      expect(shows('Sam Doe')).toBe(true);
      expect(shows('sam@example.com')).toBe(true);
      expect(shows('Kim Doe')).toBe(false);
      expect(screen.getByLabelText('Invitation Code').props.value).toBe('ABCD2345');
      expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
      expect(alerts()).toEqual([]);
      expect(fakes().toast.shown).toEqual([]);
      expectStillSignedIn();
    },
  },
  {
    title: 'Profile: "Update" (updateuser)',
    route: 'Profile',
    Screen: Profile as React.ComponentType<object>,
    setUp: signInOwner,
    answers: (answer) => ({ 'GET /api/user/find/': PROFILE_OK, 'PUT /api/user/updateuser/': answer }),
    path: '/api/user/updateuser/u-1',
    judged: 'both',
    good: { user: REFRESHED },
    mistyped: [
      ['`user` missing', ok(REFRESHED)],
      ['`_id` a number', ok({ user: { ...REFRESHED, _id: 7 } })],
    ],
    drive: async () => {
      await fireEvent.changeText(screen.getByLabelText('Name'), 'Kim Doe');
      await press('Update');
      await settle();
    },
    check: (row) => {
      expect(shows('Sam Doe')).toBe(true);
      expect(shows('Kim Doe')).toBe(false);
      // A refusal that says why is shown as it stands.
      expect(alerts()).toEqual(row.message ? [['Error', FAIL_MESSAGE]] : []);
      expectStillSignedIn();
    },
  },
  {
    title: 'Profile: the picture upload (updateimage), whose answer is not read',
    route: 'Profile',
    Screen: Profile as React.ComponentType<object>,
    setUp: signInOwner,
    answers: (answer) => ({ 'GET /api/user/find/': PROFILE_OK, 'PUT /api/user/updateimage/': answer }),
    path: '/api/user/updateimage/u-1',
    judged: 'nothing',
    outcome: 'it alerts by the HTTP status alone',
    drive: async () => {
      await press('Change profile picture');
      await settle();
    },
    check: (row) => {
      // Without an answer no alert; an answered upload is judged by its HTTP status alone.
      const status = httpStatusOf(row);
      const title = status === null ? null : status < 300 ? 'Success' : 'Error';
      expect(fakes().dialogs.titles()).toEqual(title ? [title] : []);
      expect(shows('Sam Doe')).toBe(true);
      expect(screen.queryByLabelText('Profile picture') !== null).toBe(title === 'Success');
    },
  },
  {
    title: 'Profile: log out',
    route: 'Profile',
    Screen: Profile as React.ComponentType<object>,
    setUp: signInOwner,
    answers: (answer) => ({ 'GET /api/user/find/': PROFILE_OK, 'PUT /api/user/updateuser/': answer }),
    path: '/api/user/updateuser/u-1',
    judged: 'status',
    good: null,
    mistyped: [STATUS_NOT_TEXT],
    drive: async () => {
      await press('Log out');
      await press('Yes');
      await settle();
    },
    check: (row) => {
      expect(shows('You are attempting to logout.')).toBe(false);
      expect(alerts()).toEqual(noJson(row) ? [['Error', 'Could not log out, please try again']] : []);
      expectStillSignedIn();
    },
  },
  {
    title: 'Profile: account removal',
    route: 'Profile',
    Screen: Profile as React.ComponentType<object>,
    setUp: signInOwner,
    answers: (answer) => ({ 'GET /api/user/find/': PROFILE_OK, 'DELETE /api/user/': answer }),
    path: '/api/user/u-1',
    judged: 'status',
    good: null,
    mistyped: [STATUS_NOT_TEXT],
    drive: async () => {
      await press('Remove account');
      await press('Remove');
      await settle();
    },
    check: (row) => {
      // A refusal that says why (an owner whose family still has members) is shown as it stands.
      const shown = noJson(row) ? [['Error', 'Could not delete user, please try again']] : row.message ? [['Error', FAIL_MESSAGE]] : [];
      expect(alerts()).toEqual(shown);
      expectStillSignedIn();
    },
  },
  {
    title: 'FamilyMembers: the remove-member request',
    route: 'FamilyMembers',
    Screen: FamilyMembers as React.ComponentType<object>,
    setUp: signInOwner,
    answers: (answer) => ({ 'GET /api/familymembers/allfamilymembers/': TWO_MEMBERS, 'DELETE /api/familymembers/removemember/': answer }),
    path: '/api/familymembers/removemember/u-1/u-2',
    judged: 'status',
    good: null,
    mistyped: [STATUS_NOT_TEXT],
    drive: async () => {
      await press('Remove Kim');
      await press('Yes');
      await settle();
    },
    check: (row, backend) => {
      // A refusal is a toast; a request without an answer only ends the loading. The list stays as it was.
      expect(fakes().toast.shown).toEqual(noJson(row) ? [] : ['Error Try Again!']);
      expect(shows('You are attempting to remove a member.')).toBe(false);
      expect(shows('2 Members')).toBe(true);
      expect(screen.getByRole('button', { name: 'Remove Kim' })).toBeTruthy();
      expect(backend.to('/api/familymembers/allfamilymembers/')).toHaveLength(1);
    },
  },
];

let errors: unknown[][];
beforeEach(() => {
  errors = [];
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
  store.dispatch(setUser(null));
});
afterEach(() => {
  jest.restoreAllMocks();
  store.dispatch(setUser(null));
});

describe.each([...SIGN_IN, ...RECOVERY, ...PROFILE])('$title', (c) => {
  it.each(rowsFor(c))(`answered with $name, ${c.outcome ?? 'it shows the failure and goes no further'}, without an error`, async (row) => {
    await c.setUp?.();
    const backend = fakeBackend(c.answers(row.answer), { prefix: true });
    await open(c.route, c.Screen, c.params);
    await c.drive();
    expect(backend.to(c.path)).toHaveLength(1);
    expect(routeNames()).toEqual([c.endsOn ?? c.route]);
    expect(shows('Congratulations')).toBe(false);
    c.check(row, backend);
    expect(errors).toEqual([]);
  });
});
