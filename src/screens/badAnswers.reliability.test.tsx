import { fireEvent, screen, within } from '@testing-library/react-native';
import type React from 'react';
import { storeSignIn } from '../storage/signInStorage';
import { setUser } from '../store/slices';
import { store } from '../store/store';
import { fakes } from '../testing/fakes';
import { FamilyMembers } from './accounts/FamilyMembers';
import { NotificationInbox } from './alerts/NotificationInbox';
import { CustomNotifications } from './checkin/CustomNotifications';
import { BullyingHelp } from './help/BullyingHelp';
import { answer, mockBackend, renderScreen } from './alerts/testing/screenHarness';
import { Help } from './help/Help';
import { SuicideHelp } from './help/SuicideHelp';
import { HomeSafetyScreen } from './help/VideoLibrary';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Answers that count as failures, given to the requests screens make when they open: the screen
// keeps its failure behaviour, stays where it is and never throws.

const MISTYPED = [{ _id: 7, title: 5, number: null, url: {}, description: [], departmnet: 9, message: 3, type: 1, createdAt: 'yesterday' }];

type Reply = () => Response | Promise<Response>;
const failures = (wrap: (list: unknown) => unknown): [string, Reply][] => [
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

const rows = () =>
  within(screen.getByTestId('notification-list'))
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel as unknown);

interface ScreenCase {
  route: 'Help' | 'SuicideHelp' | 'HomeSafetyScreen' | 'NotificationScreen' | 'FamilyMembers' | 'BullyingHelp' | 'CustomNotifications';
  Screen: React.ComponentType<object>;
  path: string;
  wrap: (list: unknown) => unknown;
  /** The screen still does its job without the list. */
  stillWorks: () => Promise<void>;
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

describe.each(SCREENS)('$route', ({ route, Screen, path, wrap, stillWorks }) => {
  it.each(failures(wrap))('with %s it stays up and keeps working', async (_case, reply) => {
    const calls = mockBackend({ [path]: reply });
    const { current } = await renderScreen(route, Screen);
    expect(calls.map((c) => c.path.startsWith(path))).toContain(true);
    expect(current()?.name).toBe(route);
    await stillWorks();
    expect(errors).toEqual([]);
  });
});

it.each(failures((list) => list).filter(([name]) => name !== 'entries with mistyped fields'))(
  'the video library with %s shows "No Videos Available"',
  async (_case, reply) => {
    mockBackend({ '/api/videoes/allvideoes': reply });
    await renderScreen('HomeSafetyScreen', HomeSafetyScreen as React.ComponentType<object>);
    expect(screen.getByText('No Videos Available')).toBeTruthy();
  },
);
