import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type React from 'react';
import type { RootRouteName, RootStackParamList } from '../shell/routes';
import { storeSignIn } from '../storage/signInStorage';
import { setUser } from '../store/slices';
import { store } from '../store/store';
import { fakes } from '../testing/fakes';
import { FamilyMembers } from './accounts/FamilyMembers';
import { HomeDashboard } from './alerts/HomeDashboard';
import { INSTRUCTIONS_READ_KEY } from './alerts/instantInstructionsNotice';
import { InstantNotification } from './alerts/InstantNotification';
import { InstantNotificationTrack } from './alerts/InstantNotificationTrack';
import { stopLiveLocation } from './alerts/liveLocation';
import { NotificationInbox } from './alerts/NotificationInbox';
import { CheckInNotifications } from './checkin/CheckInNotifications';
import { CustomNotifications } from './checkin/CustomNotifications';
import { CustomNotificationsChild } from './checkin/CustomNotificationsChild';
import { AddContact } from './help/AddContact';
import { BullyingHelp } from './help/BullyingHelp';
import { answer, fakeBackend, renderRoutes, settle, type Reply, type Script } from '../testing/screenHarness';
import { Help } from './help/Help';
import { SuicideHelp } from './help/SuicideHelp';
import { HomeSafetyScreen } from './help/VideoLibrary';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Answers that count as failures, given to the requests screens make when they open: the screen
// keeps its failure behaviour, stays where it is and never throws.

const MISTYPED = [
  { _id: 7, title: 5, number: null, url: {}, description: [], departmnet: 9, message: { text: 'Object message' }, type: 1, createdAt: 'yesterday', checkIn: 'no' },
];

const failures = (wrap: (list: unknown) => unknown): [string, () => Reply | Promise<Reply>][] => [
  ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
  ['a body that is not JSON (200)', () => answer('<html>ok</html>', 200, true)],
  ['a body that is not JSON (502)', () => answer('Bad Gateway', 502, true)],
  ['an empty body', () => answer('', 200, true)],
  ['JSON null', () => answer(null)],
  ['a status of "fail"', () => answer({ status: 'fail', data: wrap([]) })],
  ['no status', () => answer({ data: wrap([]) })],
  ['no data', () => answer({ status: 'success' })],
  ['data that is a text', () => answer({ status: 'success', data: 'oops' })],
  ['a list that is a text', () => answer({ status: 'success', data: wrap('oops') })],
  ['entries with mistyped fields', () => answer({ status: 'success', data: wrap(MISTYPED) })],
  ['an empty list', () => answer({ status: 'success', data: wrap([]) })],
];

/** The answers that bring no JSON at all: the request itself counts as failed. */
const WITHOUT_JSON = new Set(['no answer', 'a body that is not JSON (200)', 'a body that is not JSON (502)', 'an empty body']);

const rows = () =>
  within(screen.getByTestId('notification-list'))
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel as unknown);

const alerts = () => fakes().dialogs.shown.map((d) => [d.title, d.message]);

interface ScreenCase {
  route: RootRouteName;
  Screen: React.ComponentType<object>;
  params?: object;
  /** Every request the screen makes on opening; each gets the same bad answer. */
  path: string | string[];
  wrap: (list: unknown) => unknown;
  /** The screen still does its job without the list, and shows the failure it should for this answer. */
  stillWorks: (answerName: string) => Promise<void>;
}

const SCREENS: ScreenCase[] = [
  {
    route: 'Help',
    Screen: Help as React.ComponentType<object>,
    path: '/api/emergencyhelp/help',
    wrap: (list) => ({ data: list }),
    stillWorks: async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Call Police' }));
      expect(fakes().links.opened).toEqual(['tel:911']);
    },
  },
  {
    route: 'SuicideHelp',
    Screen: SuicideHelp as React.ComponentType<object>,
    path: '/api/sucidehelp/allsucidehelpoptions',
    wrap: (list) => ({ data: list }),
    stillWorks: async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Call 988' }));
      expect(fakes().links.opened).toEqual(['tel:988']);
    },
  },
  {
    route: 'HomeSafetyScreen',
    Screen: HomeSafetyScreen as React.ComponentType<object>,
    path: '/api/videoes/allvideoes',
    wrap: (list) => list,
    stillWorks: async () => {
      expect(screen.getByRole('header')).toBeTruthy();
    },
  },
  {
    route: 'NotificationScreen',
    Screen: NotificationInbox as React.ComponentType<object>,
    path: '/api/instant-notify/all-notification/',
    wrap: (list) => ({ instant: list, others: list }),
    stillWorks: async () => {
      for (const tab of ['Scheduled Notifications', 'Bullying Notifications', 'Instant Notifications']) {
        await fireEvent.press(screen.getByRole('tab', { name: tab }));
        for (const label of rows()) expect(typeof label === 'string' || label === undefined).toBe(true);
      }
    },
  },
  {
    route: 'FamilyMembers',
    Screen: FamilyMembers as React.ComponentType<object>,
    path: '/api/familymembers/allfamilymembers/',
    wrap: (list) => ({ members: list }),
    stillWorks: async () => {
      expect(screen.getByRole('header')).toBeTruthy();
    },
  },
  {
    route: 'BullyingHelp',
    Screen: BullyingHelp as React.ComponentType<object>,
    path: '/api/bullyinghelpcontact/allcontacts/',
    wrap: (list) => list,
    stillWorks: async () => {
      expect(screen.getByRole('header')).toBeTruthy();
    },
  },
  {
    route: 'CustomNotifications',
    Screen: CustomNotifications as React.ComponentType<object>,
    path: '/api/checkin/all-checkin-details/',
    wrap: (list) => ({ messages: list, times: list, notificationType: list }),
    stillWorks: async () => {
      expect(screen.getByRole('header')).toBeTruthy();
    },
  },
  {
    route: 'HomeScreen',
    Screen: HomeDashboard as React.ComponentType<object>,
    path: ['/api/alertoption/alertoptions', '/api/user/find/'],
    wrap: (list) => ({ alerts: list }),
    stillWorks: async (answerName) => {
      // Only an option without a picture is "Not Found"; a failed load shows nothing.
      expect(fakes().toast.shown).toEqual(answerName === 'entries with mistyped fields' ? ['Not Found'] : []);
      await fireEvent.press(screen.getByRole('button', { name: 'Monthly Fire Drills' }));
      expect(screen.getByTestId('probe')).toHaveTextContent(/^MonthlyFireDrills /);
      expect((screen.getByTestId('probe').props.children as string).includes('"id"')).toBe(false);
    },
  },
  {
    route: 'CustomNotificationsChild',
    Screen: CustomNotificationsChild as React.ComponentType<object>,
    path: '/api/checkin/get-checkin-messages/',
    wrap: (list) => list,
    stillWorks: async (answerName) => {
      expect(alerts()).toEqual(WITHOUT_JSON.has(answerName) ? [['Error', 'Failed to load check-in messages.']] : []);
      expect(screen.getByText('No data available')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    },
  },
  {
    route: 'CheckInNotifications',
    Screen: CheckInNotifications as React.ComponentType<object>,
    params: { childId: 'm-7', details: { _id: 'm-7', username: '', email: '', image: '' } } satisfies RootStackParamList['CheckInNotifications'],
    path: '/api/checkin/get-checkin-notification/',
    wrap: (list) => list,
    stillWorks: async (answerName) => {
      const error = screen.queryByText('Failed to load check-in notifications. Please try again.');
      if (WITHOUT_JSON.has(answerName)) {
        expect(error).toBeTruthy();
        expect(screen.queryByText('Today')).toBeNull();
        return;
      }
      expect(error).toBeNull();
      expect(screen.getByText('User')).toBeTruthy();
      expect(screen.getByText('No email provided')).toBeTruthy();
      expect(screen.getByText('Today')).toBeTruthy();
      expect(screen.getByText('Yesterday')).toBeTruthy();
      expect(screen.queryByText(/Object message|NaN/)).toBeNull();
    },
  },
];

let errors: unknown[][];
beforeEach(async () => {
  errors = [];
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
  await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'owner' });
  store.dispatch(setUser({ _id: 'u-1', accessToken: 'tok-1', role: 'owner' }));
});
afterEach(() => {
  jest.restoreAllMocks();
  store.dispatch(setUser(null));
});

describe.each(SCREENS)('$route', ({ route, Screen, params, path, wrap, stillWorks }) => {
  it.each(failures(wrap))('with %s it stays up and keeps working', async (answerName, reply) => {
    const paths = typeof path === 'string' ? [path] : path;
    const calls = fakeBackend(Object.fromEntries(paths.map((p) => [p, reply])), { prefix: true }).calls;
    const { current } = await renderRoutes({ [route]: Screen }, { params });
    for (const p of paths) expect(calls.some((c) => c.path.startsWith(p))).toBe(true);
    expect(current()?.name).toBe(route);
    await stillWorks(answerName);
    expect(errors).toEqual([]);
  });
});

it.each(failures((list) => list).filter(([name]) => name !== 'entries with mistyped fields'))(
  'the video library with %s shows "No Videos Available"',
  async (_case, reply) => {
    fakeBackend({ '/api/videoes/allvideoes': reply }, { prefix: true });
    await renderRoutes({ HomeSafetyScreen });
    expect(screen.getByText('No Videos Available')).toBeTruthy();
  },
);

// Requests a user's press sends, given the answers that count as failures: nothing claims success,
// the user's input stays and the screen can be used again.

/** The answers that are not a "success", which is all a press's request reads. */
const REFUSALS = failures((list) => list).filter(([name]) => WITHOUT_JSON.has(name) || ['JSON null', 'a status of "fail"', 'no status'].includes(name));

interface ActionCase {
  name: string;
  route: RootRouteName;
  Screen: React.ComponentType<object>;
  /** The request under test, and the answers to what the screen loads first. */
  path: string;
  loads?: Record<string, Script>;
  arrange?: () => Promise<void>;
  act: () => Promise<void>;
  /** What the user sees after the failed request, for this answer. */
  failed: (answerName: string) => void;
}

const CONTACT = { _id: 'c-2', contact_name: 'Bo Kim', contact_email: 'bo@school.example' };

const ACTIONS: ActionCase[] = [
  {
    name: 'the instant notification',
    route: 'InstantNotification',
    Screen: InstantNotification as React.ComponentType<object>,
    path: '/api/instant-notify/notify',
    arrange: async () => void (await fakes().mainStore.setItem(INSTRUCTIONS_READ_KEY, 'true')),
    act: async () => {
      await fireEvent.changeText(screen.getByLabelText('My Message'), 'Smoke in the hall');
      await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    },
    failed: () => {
      expect(screen.queryByText('Notification Sent Successfully')).toBeNull();
      expect(alerts()).toEqual([]);
      expect(screen.getByLabelText('My Message').props.value).toBe('Smoke in the hall');
      expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    },
  },
  {
    name: 'a new trusted contact',
    route: 'AddContact',
    Screen: AddContact as React.ComponentType<object>,
    path: '/api/bullyinghelpcontact/addcontact',
    act: async () => {
      await fireEvent.changeText(screen.getByLabelText('Name'), 'Dee Fox');
      await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    },
    failed: (answerName) => {
      expect(fakes().toast.shown).toEqual(WITHOUT_JSON.has(answerName) ? [] : ["Something's Wrong. Try Again!"]);
      expect(screen.getByLabelText('Name')).toHaveDisplayValue('Dee Fox');
      expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
    },
  },
  {
    name: 'a trusted contact removed',
    route: 'BullyingHelp',
    Screen: BullyingHelp as React.ComponentType<object>,
    path: '/api/bullyinghelpcontact/c-2',
    loads: {
      '/api/bullyinghelpcontact/allcontacts/': () => answer({ status: 'success', data: [CONTACT] }),
      '/api/user/find/': () => answer({ status: 'success', data: { _id: 'u-1', role: 'owner' } }),
    },
    act: async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Remove Bo Kim' }));
      await act(async () => fakes().dialogs.press('Yes'));
    },
    failed: (answerName) => {
      const afterDialog = alerts().slice(1);
      expect(afterDialog).toEqual(WITHOUT_JSON.has(answerName) ? [] : [['Error Try Again!', undefined]]);
      expect(screen.getByText('Bo Kim')).toBeTruthy();
      expect(screen.getByText('+ Add Contact')).toBeTruthy();
    },
  },
];

describe.each(ACTIONS)('$name', ({ route, Screen, path, loads = {}, arrange, act: press, failed }) => {
  afterEach(() => stopLiveLocation());

  it.each(REFUSALS)('answered with %s: no success, the input stays', async (answerName, reply) => {
    const calls = fakeBackend({ ...loads, [path]: reply }, { prefix: true }).calls;
    await arrange?.();
    const { current } = await renderRoutes({ [route]: Screen });
    await press();
    await settle();
    expect(calls.filter((c) => c.path.startsWith(path))).toHaveLength(1);
    expect(current()?.name).toBe(route);
    failed(answerName);
    expect(errors).toEqual([]);
  });
});

// The tracked member's document is written by another phone: a position that cannot be read keeps
// the last good one on the map, and the marker opens that place.

describe('InstantNotificationTrack', () => {
  const GOOD = { myID: 'u-2', name: 'Sam', shareWith: ['u-1'], latitude: 40.1, longitude: -75.2 };

  it.each([
    ['a latitude that is not a number', { latitude: 'north' }],
    ['a longitude that is an object', { longitude: { deg: 1 } }],
    ['no longitude', { longitude: undefined }],
    ['a latitude beyond the pole', { latitude: 200 }],
    ['a longitude beyond the date line', { longitude: -540 }],
    ['an infinite latitude', { latitude: 'Infinity' }],
  ])('%s keeps the last good position', async (_case, change) => {
    fakes().documents.put('Location', 'u-2', GOOD);
    await renderRoutes({ InstantNotificationTrack }, { params: { id: 'u-2', name: 'Sam' } });
    await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
    expect(fakes().map.lastProps?.region).toMatchObject({ latitude: 40.1, longitude: -75.2 });

    await act(async () => fakes().documents.put('Location', 'u-2', { ...GOOD, ...change }));
    expect(fakes().map.lastProps?.region).toMatchObject({ latitude: 40.1, longitude: -75.2 });
    expect(fakes().map.lastProps?.markers.map((m) => m.coordinate)).toEqual([{ latitude: 40.1, longitude: -75.2 }]);
    await fireEvent.press(screen.getByTestId('marker-member'));
    await settle();
    expect(fakes().links.opened).toEqual(["maps:0,0?q=Sam's location@40.1,-75.2"]);
    expect(errors).toEqual([]);
  });
});
