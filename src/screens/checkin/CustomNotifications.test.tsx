import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { storeSignIn } from '../../storage/signInStorage';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
import { fakes } from '../../testing/fakes';
import { deferred, fakeBackend, open as openRoute, renderRoutes, routeNames, settle, stub, type Reply } from '../../testing/screenHarness';
import { CHECKIN_TIME_ZONES } from './checkinTimeZones';
import { CustomNotifications } from './CustomNotifications';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const USER_TOKEN = 'user-access-token';
const DETAILS = 'GET /api/checkin/all-checkin-details/u-1';
const ADD_MESSAGE = 'PUT /api/checkin/update-message/u-1?type=add';
const REMOVE_MESSAGE = 'PUT /api/checkin/update-message/u-1?type=remove';
const ADD_TIME = 'PUT /api/checkin/update-time/u-1?type=add';
const REMOVE_TIME = 'PUT /api/checkin/update-time/u-1?type=remove';
const CHANNEL = 'PUT /api/checkin/update-notification-type/u-1';
const SCHEDULE = 'POST /api/checkin/set-cron-jobs';
const PROFILE = 'GET /api/user/find/u-1';
const UPDATE_PROFILE = 'PUT /api/user/updateuser/u-1';

const settings = {
  messages: ['I am fine', 'At school', 'I am fine'],
  times: ['09:30', '14:05', '09:30'],
  notificationType: 'email',
};

function backend(extra: Record<string, Reply | Reply[]> = {}) {
  return fakeBackend({ [DETAILS]: { json: { status: 'success', data: settings } }, ...extra }, { unknown: { status: 404, json: { status: 'error' } } });
}

async function open() {
  await renderRoutes({ HomeScreen: stub('Previous screen'), CustomNotifications });
  await openRoute('CustomNotifications');
}

const alertsShown = () => fakes().dialogs.shown.map((d) => [d.title, d.message]);
const channelField = () => screen.getByRole('button', { name: 'Notification channel' });

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await storeSignIn({ _id: 'u-1', accessToken: 'stored-access-token', role: 'owner' });
  store.dispatch(setUser({ _id: 'u-1', accessToken: USER_TOKEN, role: 'owner' }));
});

afterEach(() => {
  jest.restoreAllMocks();
  store.dispatch(setUser(null));
});

describe('loading the settings', () => {
  it('lists messages and times once each, in order, and preselects the channel', async () => {
    const api = backend();
    await open();
    expect(screen.getAllByText('I am fine')).toHaveLength(1);
    expect(screen.getByText('At school')).toBeOnTheScreen();
    expect(screen.getAllByText(/^\d\d:\d\d$/).map((t) => t.props.children)).toEqual(['09:30', '14:05']);
    expect(channelField()).toHaveAccessibilityValue({ text: 'via Email' });
    const [load] = api.to(DETAILS);
    expect(load.headers).toEqual({ Authorization: `Bearer ${USER_TOKEN}` });
    expect(alertsShown()).toEqual([]);
  });

  it.each<[string, Reply, string[][]]>([
    ['a failed request', { status: 500, json: { status: 'error' } }, [['Error', 'Failed to load check-in data.']]],
    ['an answer without data', { json: { status: 'success' } }, []],
  ])('%s leaves both lists empty', async (_case, reply, alerts) => {
    backend({ [DETAILS]: reply });
    await open();
    expect(screen.getAllByText('No data found')).toHaveLength(2);
    expect(alertsShown()).toEqual(alerts);
  });

  it('data without a channel shows its lists, no channel, and the load error', async () => {
    backend({ [DETAILS]: { json: { data: { messages: ['Hi'], times: [] } } } });
    await open();
    expect(screen.getByText('Hi')).toBeOnTheScreen();
    expect(channelField()).toHaveAccessibilityValue({ text: 'Select a channel' });
    expect(alertsShown()).toEqual([['Error', 'Failed to load check-in data.']]);
  });
});

describe('messages', () => {
  async function addMessage(text: string) {
    await fireEvent.press(screen.getByRole('button', { name: 'Add New message' }));
    if (text) await fireEvent.changeText(screen.getByPlaceholderText('Type here...'), text);
    await fireEvent.press(within(screen.getByLabelText('Add Check-In Message')).getByRole('button', { name: 'Add' }));
    await settle();
  }

  it.each<[string, Reply, string[][], number, string[]]>([
    ['200', { status: 200, json: {} }, [['Success', 'Message added successfully']], 2, ['HomeScreen', 'CustomNotifications']],
    ['201', { status: 201, json: {} }, [['Success', 'Message added successfully']], 2, ['HomeScreen', 'CustomNotifications']],
    ['202', { status: 202, json: {} }, [['Error', 'Something went wrong.']], 2, ['HomeScreen', 'CustomNotifications']],
    ['500', { status: 500, json: {} }, [['Error', 'Failed to add message.']], 1, ['HomeScreen', 'CustomNotifications']],
    ['no answer', 'transport', [['Error', 'Failed to add message.']], 1, ['HomeScreen', 'CustomNotifications']],
  ])('adding, answered %s: the screen stays', async (_case, reply, alerts, loads, routes) => {
    const api = backend({ [ADD_MESSAGE]: reply });
    await open();
    await addMessage('On my way home');
    expect(api.to(ADD_MESSAGE).map((r) => r.body)).toEqual([{ message: 'On my way home' }]);
    expect(alertsShown()).toEqual(alerts);
    expect(api.to(DETAILS)).toHaveLength(loads);
    expect(routeNames()).toEqual(routes);
  });

  it('an empty field is sent as an empty message', async () => {
    const api = backend({ [ADD_MESSAGE]: { status: 200, json: {} } });
    await open();
    await addMessage('');
    expect(api.to(ADD_MESSAGE).map((r) => r.body)).toEqual([{ message: '' }]);
  });

  it('"✕" removes a message without asking, then reloads; a failure keeps the list', async () => {
    const api = backend({ [REMOVE_MESSAGE]: [{ status: 204, text: '' }, { status: 500, json: {} }] });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove message At school' }));
    await settle();
    expect(api.to(REMOVE_MESSAGE).map((r) => r.body)).toEqual([{ message: 'At school' }]);
    expect(alertsShown()).toEqual([['Success', 'Message removed successfully']]);
    expect(api.to(DETAILS)).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Remove message At school' }));
    await settle();
    expect(alertsShown()[1]).toEqual(['Error', 'Failed to remove message.']);
    expect(api.to(DETAILS)).toHaveLength(2);
    expect(screen.getByText('At school')).toBeOnTheScreen();
  });
});

describe('times', () => {
  const dialogAdd = () => within(screen.getByLabelText('Add Check-In Time')).getByRole('button', { name: 'Add' });

  it('"Add" before the picker moved asks to select a time and keeps the dialog', async () => {
    const api = backend();
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Add New time' }));
    await fireEvent.press(dialogAdd());
    expect(fakes().dialogs.last()?.title).toBe('Please select time');
    expect(screen.getByLabelText('Add Check-In Time')).toBeOnTheScreen();
    expect(api.to(ADD_TIME)).toHaveLength(0);
  });

  it.each([
    [0, 15, '00:15'],
    [9, 30, '09:30'],
    [12, 0, '12:00'],
    [14, 5, '14:05'],
  ])('picking %i:%i sends %s, then reloads', async (hour, minutes, time) => {
    const api = backend({ [ADD_TIME]: { status: 200, json: {} } });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Add New time' }));
    await act(async () => fakes().picker.pick(new Date(2026, 11, 22, hour, minutes)));
    await fireEvent.press(dialogAdd());
    await settle();
    expect(api.to(ADD_TIME).map((r) => r.body)).toEqual([{ time }]);
    expect(alertsShown()).toEqual([['Success', 'Time added successfully']]);
    expect(api.to(DETAILS)).toHaveLength(2);
    expect(routeNames()).toEqual(['HomeScreen', 'CustomNotifications']);
  });

  it('a failed add and a removal', async () => {
    const api = backend({ [ADD_TIME]: 'transport', [REMOVE_TIME]: { status: 200, json: {} } });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Add New time' }));
    await act(async () => fakes().picker.pick(new Date(2026, 11, 22, 7, 0)));
    await fireEvent.press(dialogAdd());
    await settle();
    expect(alertsShown()).toEqual([['Error', 'Failed to add time.']]);
    expect(api.to(DETAILS)).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Remove time 14:05' }));
    await settle();
    expect(api.to(REMOVE_TIME).map((r) => r.body)).toEqual([{ time: '14:05' }]);
    expect(alertsShown()[1]).toEqual(['Success', 'Time removed successfully']);
    expect(api.to(DETAILS)).toHaveLength(2);
  });
});

describe('the channel', () => {
  async function pick(label: string) {
    await fireEvent.press(channelField());
    await fireEvent.press(screen.getByRole('menuitem', { name: label }));
    await settle();
  }

  it('offers the three channels in order', async () => {
    backend();
    await open();
    await fireEvent.press(channelField());
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'via Push Notification',
      'via SMS',
      'via Email',
    ]);
  });

  it.each<[string, Reply, string[][]]>([
    ['200', { status: 200, json: {} }, [['Success', 'Notification type updated.']]],
    ['204', { status: 204, text: '' }, []],
    ['a failure', { status: 400, json: {} }, [['Error', 'Failed to update notification type.']]],
  ])('a pick is sent at once; answered %s', async (_case, reply, alerts) => {
    const api = backend({ [CHANNEL]: reply });
    await open();
    await pick('via Push Notification');
    expect(api.to(CHANNEL).map((r) => r.body)).toEqual([{ notificationType: 'notification' }]);
    expect(alertsShown()).toEqual(alerts);
    expect(api.to(DETAILS)).toHaveLength(1);
  });

  it('SMS with a number in the profile is set at once', async () => {
    const api = backend({ [PROFILE]: { json: { status: 'success', data: { contact: '+15550100' } } }, [CHANNEL]: { json: {} } });
    await open();
    await pick('via SMS');
    expect(api.requests().slice(1)).toEqual([PROFILE, CHANNEL]);
    expect(api.to(CHANNEL)[0].body).toEqual({ notificationType: 'sms' });
    expect(screen.queryByText('Add Phone Number')).toBeNull();
  });

  it('SMS: the owner is told which members cannot be texted, at the pick and on the screen', async () => {
    const answer = { status: 'success', data: { ...settings, notificationType: 'sms', withoutPhoneNumber: ['Kit', 'Ash'] } };
    backend({ [PROFILE]: { json: { status: 'success', data: { contact: '+15550100' } } }, [CHANNEL]: { json: answer } });
    await open();
    expect(screen.queryByText(/No phone number/)).toBeNull();
    await pick('via SMS');
    const notice = 'No phone number for Kit, Ash: they get the check-in by push notification.';
    expect(alertsShown()).toEqual([['Success', `Notification type updated.\n\n${notice}`]]);
    expect(screen.getByText(notice)).toBeOnTheScreen();
    await pick('via Email');
    expect(screen.queryByText(notice)).toBeNull();
  });

  it('SMS without a number asks for one, saves it to the profile, then sets SMS', async () => {
    const api = backend({
      [PROFILE]: { json: { status: 'success', data: { contact: '' } } },
      [UPDATE_PROFILE]: { json: { status: 'success', data: { user: { _id: 'u-1', contact: '+15550100' } } } },
      [CHANNEL]: { json: {} },
    });
    await open();
    await pick('via SMS');
    expect(api.to(CHANNEL)).toHaveLength(0);
    await fireEvent.press(within(screen.getByLabelText('Add Phone Number')).getByRole('button', { name: 'Add' }));
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: 'Please enter a phone number.' });
    expect(api.to(UPDATE_PROFILE)).toHaveLength(0);
    const field = screen.getByLabelText('Phone number');
    await fireEvent.changeText(field, '1');
    await fireEvent.changeText(screen.getByLabelText('Phone number'), '+15550100999888777');
    expect(screen.getByLabelText('Phone number')).toHaveDisplayValue('+15550100999888');
    await fireEvent.changeText(screen.getByLabelText('Phone number'), '');
    await fireEvent.changeText(screen.getByLabelText('Phone number'), '15550100');
    expect(screen.getByLabelText('Phone number')).toHaveDisplayValue('+15550100');
    await fireEvent.press(within(screen.getByLabelText('Add Phone Number')).getByRole('button', { name: 'Add' }));
    await settle();
    const [update] = api.to(UPDATE_PROFILE);
    expect(update.body).toEqual({ contact: '+15550100' });
    expect(update.headers).toMatchObject({ token: 'Bearer stored-access-token' });
    expect(api.to(CHANNEL).map((r) => r.body)).toEqual([{ notificationType: 'sms' }]);
    expect(store.getState().app.user).toMatchObject({ contact: '+15550100', accessToken: USER_TOKEN });
    expect(channelField()).toHaveAccessibilityValue({ text: 'via SMS' });
  });

  it('closing the number dialog, or a number the profile refuses, keeps the channel as it was', async () => {
    const api = backend({
      [PROFILE]: { json: { status: 'success', data: {} } },
      [UPDATE_PROFILE]: { status: 422, json: { status: 'error' } },
    });
    await open();
    await pick('via SMS');
    await fireEvent.press(within(screen.getByLabelText('Add Phone Number')).getByRole('button', { name: 'Close' }));
    expect(channelField()).toHaveAccessibilityValue({ text: 'via Email' });

    await pick('via SMS');
    await fireEvent.changeText(screen.getByLabelText('Phone number'), '5550100');
    await fireEvent.press(within(screen.getByLabelText('Add Phone Number')).getByRole('button', { name: 'Add' }));
    await settle();
    expect(fakes().dialogs.last()?.title).toBe('Error');
    expect(channelField()).toHaveAccessibilityValue({ text: 'via Email' });
    expect(api.to(CHANNEL)).toHaveLength(0);
  });
});

describe('saving with a time zone', () => {
  async function openZones() {
    await fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
  }
  const save = () => within(screen.getByLabelText('Select Timezone')).getByRole('button', { name: 'Save' });

  it('"Save" without a zone asks for one and sends nothing', async () => {
    const api = backend();
    await open();
    await openZones();
    await fireEvent.press(save());
    expect(alertsShown()).toEqual([['Error', 'Please select a timezone.']]);
    expect(screen.getByLabelText('Select Timezone')).toBeOnTheScreen();
    expect(api.to(SCHEDULE)).toHaveLength(0);
  });

  it('offers the nineteen zones in order', async () => {
    backend();
    await open();
    await openZones();
    await fireEvent.press(screen.getByRole('button', { name: 'Time zone' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([...CHECKIN_TIME_ZONES]);
    expect(CHECKIN_TIME_ZONES).toHaveLength(19);
  });

  it.each<[string, Reply, string[], string[]]>([
    ['200', { status: 200, json: {} }, ['Success'], ['HomeScreen']],
    ['202', { status: 202, json: {} }, ['Error', 'Failed to save.'], ['HomeScreen', 'CustomNotifications']],
    ['a failure', { status: 500, json: {} }, ['Error', 'Failed to save'], ['HomeScreen', 'CustomNotifications']],
  ])('sends the user and the zone under `timezome`; answered %s', async (_case, reply, alert, routes) => {
    const api = backend({ [SCHEDULE]: reply });
    await open();
    await openZones();
    await fireEvent.press(screen.getByRole('button', { name: 'Time zone' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'America/New_York' }));
    await fireEvent.press(save());
    await settle();
    const [sent] = api.to(SCHEDULE);
    expect(sent.body).toEqual({ userId: 'u-1', timezome: 'America/New_York' });
    expect(sent.headers).toMatchObject({ Authorization: `Bearer ${USER_TOKEN}` });
    expect(sent.headers).not.toHaveProperty('token');
    const [title, message] = alertsShown()[0];
    expect(alert.length === 1 ? [title] : [title, message]).toEqual(alert);
    expect(routeNames()).toEqual(routes);
  });
});

it('the busy indicator does not block the controls', async () => {
  const channelAnswered = deferred();
  const api = backend({ [CHANNEL]: { json: {}, after: channelAnswered.promise }, [REMOVE_MESSAGE]: { json: {} } });
  await open();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  await fireEvent.press(channelField());
  await fireEvent.press(screen.getByRole('menuitem', { name: 'via Push Notification' }));
  await settle();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Remove message I am fine' }));
  await settle();
  expect(api.to(REMOVE_MESSAGE)).toHaveLength(1);
  // The removal and its reload are done; the channel request still runs.
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await act(async () => channelAnswered.resolve());
  await settle();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});
