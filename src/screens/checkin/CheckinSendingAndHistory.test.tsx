import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { UserRecord } from '../../api/userRecord';
import type { RootStackParamList } from '../../shell/routes';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
import { fakes } from '../../testing/fakes';
import { fakeBackend, navigation, open as openRoute, renderRoutes, settle, stub, type Reply, type Script } from '../../testing/screenHarness';
import { CheckInNotifications, CheckinHistoryView } from './CheckInNotifications';
import { CustomNotificationsChild } from './CustomNotificationsChild';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const USER_TOKEN = 'member-access-token';
const MESSAGES = 'GET /api/checkin/get-checkin-messages/u-2';
const RECORD = 'POST /api/checkin/record-checkin';
const HISTORY = 'GET /api/checkin/get-checkin-notification/m-7';

/** Unscripted requests get a 404. */
const backend = (script: Record<string, Script>) => fakeBackend(script, { unknown: { status: 404, json: { status: 'error' } } });

type Opening = { route: 'CustomNotificationsChild' } | { route: 'CheckInNotifications'; params: RootStackParamList['CheckInNotifications'] };

async function open(opening: Opening) {
  await renderRoutes({ HomeScreen: stub('Previous screen'), CustomNotificationsChild, CheckInNotifications });
  await openRoute(opening.route, opening.route === 'CheckInNotifications' ? opening.params : undefined);
}

const alertsShown = () => fakes().dialogs.shown.map((d) => [d.title, d.message]);

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  store.dispatch(setUser({ _id: 'u-2', accessToken: USER_TOKEN, role: 'member' }));
});

afterEach(() => {
  jest.restoreAllMocks();
  store.dispatch(setUser(null));
});

describe('the member\'s check-in', () => {
  const send = () => screen.getByRole('button', { name: 'Send' });

  it('"Send" stays disabled until a message is chosen; the choice stays after sending', async () => {
    const api = backend({
      [MESSAGES]: { json: { data: ['I am fine', 'At school', 'I am fine'] } },
      [RECORD]: [{ status: 201, json: {} }, { status: 500, json: {} }],
    });
    await open({ route: 'CustomNotificationsChild' });
    expect(screen.getAllByRole('radio').map((b) => b.props.accessibilityLabel)).toEqual(['I am fine', 'At school']);
    expect(send()).toBeDisabled();
    await fireEvent.press(send());
    expect(api.to(RECORD)).toHaveLength(0);

    await fireEvent.press(screen.getByRole('radio', { name: 'I am fine' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'At school' }));
    expect(screen.getByRole('radio', { name: 'At school' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'I am fine' })).not.toBeChecked();
    await fireEvent.press(send());
    await settle();
    expect(alertsShown()).toEqual([['Success', 'Check-in message sent.']]);
    await fireEvent.press(send());
    await settle();
    expect(alertsShown()[1]).toEqual(['Error', 'Failed to send check-in message.']);
    expect(api.to(RECORD).map((r) => r.body)).toEqual([
      { userId: 'u-2', message: 'At school' },
      { userId: 'u-2', message: 'At school' },
    ]);
    expect(api.to(RECORD)[0].headers).toMatchObject({ Authorization: `Bearer ${USER_TOKEN}` });
    expect(screen.getByRole('radio', { name: 'At school' })).toBeChecked();
    expect(navigation.getCurrentRoute()?.name).toBe('CustomNotificationsChild');
  });

  it.each<[string, Reply]>([
    ['a failed load', { status: 403, json: { status: 'error' } }],
    ['no answer', 'transport'],
  ])('%s shows the error, then "No data available"', async (_case, reply) => {
    backend({ [MESSAGES]: reply });
    await open({ route: 'CustomNotificationsChild' });
    expect(alertsShown()).toEqual([['Error', 'Failed to load check-in messages.']]);
    expect(screen.getByText('No data available')).toBeOnTheScreen();
  });
});

describe('the history of a member', () => {
  const member: UserRecord = { _id: 'm-7', username: 'Mia', email: 'mia@example.com', image: '' };

  it('loads by childId and shows the card with the member\'s name and the sections', async () => {
    const now = Date.now();
    const api = backend({
      [HISTORY]: {
        json: {
          data: [
            { message: 'I am fine', checkIn: true, createdAt: new Date(now).toISOString() },
            { message: 'At school', checkIn: false, createdAt: new Date(now - 86_400_000).toISOString() },
          ],
        },
      },
    });
    await open({ route: 'CheckInNotifications', params: { childId: 'm-7', details: member } });
    expect(api.to(HISTORY)[0].headers).toEqual({ Authorization: `Bearer ${USER_TOKEN}` });
    expect(screen.getByText('Mia')).toBeOnTheScreen();
    expect(screen.getByText('mia@example.com')).toBeOnTheScreen();
    expect(within(screen.getByLabelText('Today')).getByText('Completed')).toBeOnTheScreen();
    expect(within(screen.getByLabelText('Yesterday')).getByText('Missed')).toHaveStyle({ color: '#ff0000' });
  });

  it.each<[string, Reply, boolean]>([
    ['a failed request', { status: 500, json: {} }, true],
    ['no answer', 'transport', true],
    ['data that is not a list', { json: { data: { nope: 1 } } }, false],
  ])('%s', async (_case, reply, failed) => {
    backend({ [HISTORY]: reply });
    await open({ route: 'CheckInNotifications', params: { childId: 'm-7', details: member } });
    const error = screen.queryByText('Failed to load check-in notifications. Please try again.');
    if (failed) {
      expect(error).toBeOnTheScreen();
      expect(screen.queryByText('Today')).toBeNull();
    } else {
      expect(error).toBeNull();
      expect(screen.getAllByText('No data available')).toHaveLength(2);
    }
  });

  it('the view: fallbacks of the card, the records by day with their times', async () => {
    await render(
      <CheckinHistoryView
        details={{ _id: 'm-7', username: '', email: '' }}
        records={[
          { message: 'Home', checkIn: true, createdAt: '2025-12-17T00:30:00+01:00' },
          { message: 'Park', checkIn: false, createdAt: '2025-12-14T18:10:00+01:00' },
        ]}
        loading={false}
        error={null}
        goBack={() => {}}
        now={new Date('2025-12-17T10:00:00+01:00')}
        timeZone="Europe/Berlin"
      />,
    );
    expect(screen.getByText('User')).toBeOnTheScreen();
    expect(screen.getByText('No email provided')).toBeOnTheScreen();
    expect(screen.getByLabelText('Default profile picture')).toBeOnTheScreen();
    const today = within(screen.getByLabelText('Today'));
    expect(today.getByText('Home')).toBeOnTheScreen();
    expect(today.getByText('12:30 AM')).toBeOnTheScreen();
    expect(within(screen.getByLabelText('Yesterday')).getByText('No data available')).toBeOnTheScreen();
    const sunday = within(screen.getByLabelText('Sun Dec 14 2025'));
    expect(sunday.getByText('Park')).toBeOnTheScreen();
    expect(sunday.getByText('06:10 PM')).toBeOnTheScreen();
  });
});
