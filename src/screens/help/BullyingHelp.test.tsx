import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { UNAVAILABLE_MESSAGE } from '../../../contracts/api/envelope.ts';
import { storeSignIn } from '../../storage/signInStorage';
import { fakes } from '../../testing/fakes';
import { deferred, fakeBackend, navigation, open, renderRoutes, routeNames, settle, stub, type Reply } from '../../testing/screenHarness';
import { AddContact } from './AddContact';
import { BullyingHelp } from './BullyingHelp';
import { EditMessage } from './EditMessage';
import { useBullyingHelp, type BullyingHelpState } from './useBullyingHelp';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const STORED_TOKEN = 'stored-access-token';
const CONTACTS = '/api/bullyinghelpcontact/allcontacts/u-1';
const PROFILE = '/api/user/find/u-1';
const SEND = '/api/bullyinghelpcontact/send-message/u-1';

const contacts = [
  { _id: 'c-1', contact_name: 'Ann Lee', contact_email: 'ann@school.example', contact_position: 'Teacher' },
  { _id: 'c-2', contact_name: 'Bo Kim', contact_email: 'bo@school.example', contact_position: '' },
  { _id: 'c-3', contact_name: 'Cy Dee', contact_email: 'cy@school.example' },
];

async function signIn(role: string) {
  const user = { _id: 'u-1', accessToken: STORED_TOKEN, role, username: 'Sam' };
  await storeSignIn(user);
}

function backend(role: string, extra: Record<string, Reply | Reply[]> = {}) {
  return fakeBackend(
    {
      [`GET ${CONTACTS}`]: { json: { status: 'success', data: contacts } },
      [`GET ${PROFILE}`]: { json: { status: 'success', data: { _id: 'u-1', role } } },
      ...extra,
    },
    { unknown: { status: 404, json: { status: 'error' } } },
  );
}

async function openBullying() {
  await renderRoutes({ HomeScreen: stub('Previous screen'), BullyingHelp, AddContact, EditMessage });
  await open('BullyingHelp');
}

const lastDialog = () => fakes().dialogs.last();

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('who sees what', () => {
  it('an owner sees the member view until the profile answers, then contacts with "Remove" and "+ Add Contact"', async () => {
    await signIn('owner');
    const profileAnswered = deferred();
    const api = backend('owner', {
      [`GET ${PROFILE}`]: { json: { status: 'success', data: { role: 'owner' } }, after: profileAnswered.promise },
    });
    await openBullying();
    expect(screen.getByText('My Message')).toBeOnTheScreen();
    expect(screen.queryByText('+ Add Contact')).toBeNull();

    await act(async () => profileAnswered.resolve());
    await settle();
    expect(screen.queryByText('My Message')).toBeNull();
    expect(screen.queryByPlaceholderText('Type Here...')).toBeNull();
    expect(screen.getByText('+ Add Contact')).toBeOnTheScreen();
    expect(screen.getAllByText('Remove')).toHaveLength(3);
    // Opening loads the contacts once for itself and once for its first focus.
    expect(api.to(`GET ${CONTACTS}`)).toHaveLength(2);
    expect(api.to(`GET ${PROFILE}`)).toHaveLength(1);
    expect(api.to(`GET ${CONTACTS}`)[0].headers).toMatchObject({ token: `Bearer ${STORED_TOKEN}` });
  });

  it('a member never sees "Remove" or "+ Add Contact", even with "owner" stored', async () => {
    await signIn('owner');
    backend('member');
    await openBullying();
    expect(screen.getByText('My Message')).toBeOnTheScreen();
    expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
    expect(screen.getByText('Teacher')).toBeOnTheScreen();
    expect(screen.queryByText('Remove')).toBeNull();
    expect(screen.queryByText('+ Add Contact')).toBeNull();
  });

  it("a member with no trusted contacts is told that the family's owner adds them; an owner is not", async () => {
    for (const role of ['member', 'owner']) {
      await signIn(role);
      backend(role, { [`GET ${CONTACTS}`]: { json: { status: 'success', data: [] } } });
      await openBullying();
      expect(screen.queryByText("Your family's owner adds trusted contacts")).toEqual(role === 'member' ? expect.anything() : null);
      screen.unmount();
    }
  });

  it('without a profile answer the main store\'s user record decides', async () => {
    await signIn('owner');
    backend('member', { [`GET ${PROFILE}`]: 'transport' });
    await openBullying();
    expect(screen.getByText('+ Add Contact')).toBeOnTheScreen();
    expect(screen.queryByText('My Message')).toBeNull();
  });

  it('a contact list that is not "success" shows "Error Getting Contacts!"', async () => {
    await signIn('member');
    backend('member', { [`GET ${CONTACTS}`]: { status: 401, json: { status: 'error', message: 'expired' } } });
    await openBullying();
    expect(fakes().dialogs.titles()).toContain('Error Getting Contacts!');
    expect(screen.queryByText('Ann Lee')).toBeNull();
  });
});

describe('choosing and sending (member)', () => {
  beforeEach(() => signIn('member'));

  const box = (name: string) => screen.getByRole('checkbox', { name: `Select ${name}` });

  async function typeMessage(text: string) {
    await fireEvent.changeText(screen.getByPlaceholderText('Type Here...'), text);
  }

  it('"Select all" then a tick takes that contact out and shows it unticked: what is shown is what is sent', async () => {
    const api = backend('member', { [`POST ${SEND}`]: { json: { status: 'success' } } });
    await openBullying();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Select all' }));
    expect(['Ann Lee', 'Bo Kim', 'Cy Dee'].map((name) => box(name).props.accessibilityState.checked)).toEqual([true, true, true]);
    await fireEvent.press(box('Bo Kim'));
    expect(box('Bo Kim')).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Select all' })).not.toBeChecked();
    await typeMessage('They took my bag again');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    const [sent] = api.to(`POST ${SEND}`);
    expect(sent.body).toEqual({ message: 'They took my bag again', receivers: ['c-1', 'c-3'] });
    expect(sent.headers).toMatchObject({ Authorization: `Bearer ${STORED_TOKEN}` });
    expect(sent.headers).not.toHaveProperty('token');
  });

  it('ticking every contact one by one ticks "Select all"; unticking one unticks it', async () => {
    backend('member');
    await openBullying();
    for (const name of ['Ann Lee', 'Bo Kim', 'Cy Dee']) await fireEvent.press(box(name));
    expect(screen.getByRole('checkbox', { name: 'Select all' })).toBeChecked();
    await fireEvent.press(box('Ann Lee'));
    expect(screen.getByRole('checkbox', { name: 'Select all' })).not.toBeChecked();
    expect(box('Ann Lee')).not.toBeChecked();
  });

  it('turning "Select all" off empties the selection, also of contacts ticked one by one', async () => {
    const api = backend('member');
    await openBullying();
    await fireEvent.press(box('Ann Lee'));
    await fireEvent.press(box('Cy Dee'));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Select all' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Select all' }));
    await typeMessage('Help');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Please choose the contacts' });
    expect(api.to(`POST ${SEND}`)).toHaveLength(0);
  });

  it('ticks and the message stay through the reload when the screen regains focus', async () => {
    const api = backend('member', { [`POST ${SEND}`]: { json: { status: 'success' } } });
    await openBullying();
    await fireEvent.press(box('Cy Dee'));
    await typeMessage('Still here');
    await fireEvent.press(screen.getByRole('button', { name: 'Message options' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Edit' }));
    await settle();
    await act(async () => navigation.goBack());
    await settle();
    expect(api.to(`GET ${CONTACTS}`)).toHaveLength(3);
    expect(box('Cy Dee')).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(api.to(`POST ${SEND}`)[0].body).toEqual({ message: 'Still here', receivers: ['c-3'] });
  });

  it('an empty message shows "Please enter a message" and sends nothing', async () => {
    const api = backend('member');
    await openBullying();
    await fireEvent.press(box('Ann Lee'));
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Please enter a message' });
    expect(api.to(`POST ${SEND}`)).toHaveLength(0);
  });

  it('a delivered message shows "Message Sent Successfully" and its "OK" leaves the screen', async () => {
    backend('member', { [`POST ${SEND}`]: { status: 201, json: { status: 'success' } } });
    await openBullying();
    await fireEvent.press(box('Ann Lee'));
    await typeMessage('Help');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(screen.getByText('Message Sent Successfully')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['HomeScreen', 'BullyingHelp']);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(routeNames()).toEqual(['HomeScreen']);
  });

  it.each<[string, Reply]>([
    ['no answer', 'transport'],
    ['an error status in JSON', { status: 500, json: { status: 'error', message: 'mail failed' } }],
    ['a body that is not JSON', { status: 200, text: '<html>Bad gateway</html>' }],
  ])('after %s the message and the screen stay, with "Error Sending Messages!"', async (_case, reply) => {
    backend('member', { [`POST ${SEND}`]: reply });
    await openBullying();
    await fireEvent.press(box('Ann Lee'));
    await typeMessage('They push me every day');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(lastDialog()?.title).toBe('Error Sending Messages!');
    expect(screen.getByPlaceholderText('Type Here...')).toHaveDisplayValue('They push me every day');
    expect(screen.queryByText('Message Sent Successfully')).toBeNull();
    expect(routeNames()).toEqual(['HomeScreen', 'BullyingHelp']);
  });

  it("past the family's mail quota of the day, the backend's text says so and the message stays", async () => {
    const quota = 'Your family has sent its 100 e-mails for today. Please try again tomorrow.';
    backend('member', { [`POST ${SEND}`]: { status: 429, json: { status: 'error', data: null, message: quota } } });
    await openBullying();
    await fireEvent.press(box('Ann Lee'));
    await typeMessage('They push me every day');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(lastDialog()).toMatchObject({ title: 'Error Sending Messages!', message: quota });
    expect(screen.getByPlaceholderText('Type Here...')).toHaveDisplayValue('They push me every day');
  });

  it('while the backend cannot reach its database its text says so, and the same send goes through once it is back', async () => {
    const api = backend('member', {
      [`POST ${SEND}`]: [
        { status: 503, json: { status: 'error', data: null, message: UNAVAILABLE_MESSAGE } },
        { status: 201, json: { status: 'success' } },
      ],
    });
    await openBullying();
    await fireEvent.press(box('Ann Lee'));
    await typeMessage('They push me every day');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(lastDialog()).toMatchObject({ title: 'Error Sending Messages!', message: UNAVAILABLE_MESSAGE });
    expect(screen.getByPlaceholderText('Type Here...')).toHaveDisplayValue('They push me every day');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(screen.getByText('Message Sent Successfully')).toBeOnTheScreen();
    const [first, second] = api.to(`POST ${SEND}`);
    expect(second?.body).toEqual(first?.body);
  });
});

describe('removing a contact (owner)', () => {
  beforeEach(() => signIn('owner'));

  it('"No" closes the dialog and leaves a ticked contact unselected', async () => {
    backend('owner');
    const latest: { current?: BullyingHelpState } = {};
    function Probe() {
      const state = useBullyingHelp('');
      useEffect(() => {
        latest.current = state;
      });
      return null;
    }
    const hook = () => latest.current;
    await renderRoutes({ BullyingHelp: Probe });
    await act(async () => hook()?.toggleContact('c-1'));
    await act(async () => hook()?.toggleContact('c-2'));
    await act(async () => hook()?.askToRemove('c-1'));
    expect(lastDialog()).toMatchObject({ title: 'Remove Member', message: 'You are attempting to remove a member.' });
    await act(async () => fakes().dialogs.press('No'));
    await settle();
    expect(hook()?.selection).toEqual(['c-2']);
    expect(hook()?.loading).toBe(false);
  });

  it.each<[string, Reply, string | undefined, number]>([
    ['"success" reloads the contacts', { json: { status: 'success' } }, undefined, 3],
    ['another status shows "Error Try Again!"', { status: 404, json: { status: 'error' } }, 'Error Try Again!', 2],
    ['no answer shows nothing', 'transport', undefined, 2],
  ])('"Yes": %s', async (_case, reply, alertTitle, contactLoads) => {
    const api = backend('owner', { 'DELETE /api/bullyinghelpcontact/c-2': reply });
    await openBullying();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Bo Kim' }));
    const dialogs = fakes().dialogs.shown.length;
    await act(async () => fakes().dialogs.press('Yes'));
    await settle();
    const [removal] = api.to('DELETE /api/bullyinghelpcontact/c-2');
    expect(removal.headers).toMatchObject({ token: `Bearer ${STORED_TOKEN}` });
    expect(api.to(`GET ${CONTACTS}`)).toHaveLength(contactLoads);
    expect(fakes().dialogs.shown.slice(dialogs).map((d) => d.title)).toEqual(alertTitle ? [alertTitle] : []);
    expect(screen.getByText('+ Add Contact')).toBeOnTheScreen();
  });
});

describe('the edit screen', () => {
  beforeEach(() => signIn('member'));

  it.each([
    ['"Edit"', () => screen.getByRole('menuitem', { name: 'Edit' })],
    ['a tap outside the menu', () => screen.getByLabelText('Close menu')],
  ])('%s opens it with the message; "Save" carries the new text into a new bullying screen', async (_case, control) => {
    backend('member');
    await openBullying();
    await fireEvent.changeText(screen.getByPlaceholderText('Type Here...'), 'First words');
    await fireEvent.press(screen.getByRole('button', { name: 'Message options' }));
    await fireEvent.press(control());
    await settle();
    expect(routeNames()).toEqual(['HomeScreen', 'BullyingHelp', 'EditMessage']);
    expect(screen.getByText('Edit Message')).toBeOnTheScreen();
    const field = screen.getByPlaceholderText('Type Here...');
    expect(field).toHaveDisplayValue('First words');
    await fireEvent.changeText(field, 'First words, and more');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(routeNames()).toEqual(['HomeScreen', 'BullyingHelp', 'BullyingHelp']);
    expect(screen.getByPlaceholderText('Type Here...')).toHaveDisplayValue('First words, and more');
  });
});

describe('adding a contact', () => {
  beforeEach(() => signIn('owner'));

  async function fillAndAdd() {
    await act(async () => navigation.navigate('AddContact'));
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Dee Fox');
    await fireEvent.changeText(screen.getByLabelText('Position'), 'Counsellor');
    await fireEvent.changeText(screen.getByLabelText('Email Address'), 'dee@school.example');
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), '+15550100');
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await settle();
  }

  it('sends the form with the owner id and returns to the reloaded list', async () => {
    const api = backend('owner', { 'POST /api/bullyinghelpcontact/addcontact': { status: 201, json: { status: 'success' } } });
    await openBullying();
    await fillAndAdd();
    const [added] = api.to('POST /api/bullyinghelpcontact/addcontact');
    expect(added.body).toEqual({
      user_id: 'u-1',
      contact_name: 'Dee Fox',
      contact_position: 'Counsellor',
      contact_email: 'dee@school.example',
      contact_phone: '+15550100',
    });
    expect(added.headers).toMatchObject({ token: `Bearer ${STORED_TOKEN}` });
    expect(routeNames()).toEqual(['HomeScreen', 'BullyingHelp']);
    expect(api.to(`GET ${CONTACTS}`)).toHaveLength(3);
  });

  it.each<[string, Reply, string[]]>([
    ['a refusal shows the toast', { status: 422, json: { status: 'error' } }, ["Something's Wrong. Try Again!"]],
    ['no answer shows nothing', 'transport', []],
  ])('%s and keeps the form', async (_case, reply, toasts) => {
    backend('owner', { 'POST /api/bullyinghelpcontact/addcontact': reply });
    await openBullying();
    await fillAndAdd();
    expect(fakes().toast.shown).toEqual(toasts);
    expect(routeNames()).toEqual(['HomeScreen', 'BullyingHelp', 'AddContact']);
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Dee Fox');
    expect(screen.getByRole('button', { name: 'Add' })).toBeOnTheScreen();
  });
});
