import { act, fireEvent, screen } from '@testing-library/react-native';
import type { UserRecord } from '../../api/userRecord';
import type { RootRouteName } from '../../shell/routes';
import { storeSignIn } from '../../storage/signInStorage';
import { setNav, setUser } from '../../store/slices';
import { store } from '../../store/store';
import { fakes } from '../../testing/fakes';
import { forgetKeptPanic } from '../../alarms/keptPanic';
import { HomeDashboard } from './HomeDashboard';
import { stopLiveLocation } from './liveLocation';
import { answer, deferred, fakeBackend, renderRoutes, settle, type Reply } from '../../testing/screenHarness';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const member: UserRecord = { _id: 'u-1', role: 'member', username: 'Mia' };
const options = { status: 'success', data: { alerts: [{ _id: 'opt-1', image: 'a.png' }, { _id: 'opt-2', image: 'b.png' }] } };
const profile = { status: 'success', data: { _id: 'u-1', username: 'Mia', role: 'member' } };

type Buzzer = () => Reply | Promise<Reply>;

/** The family as the last family list had it: the numbers of the others are kept for a text message. */
const familyList = {
  status: 'success',
  data: {
    members: [
      { _id: 'e-0', role: 'owner', member_id: { _id: 'u-0', username: 'Olga', contact: '+15550100' } },
      { _id: 'e-1', role: 'member', member_id: { _id: 'u-1', username: 'Mia', contact: '+15550101' } },
      { _id: 'e-2', role: 'member', member_id: { _id: 'u-2', username: 'Bob', contact: ' +1 555 0102 ' } },
      { _id: 'e-3', role: 'member', member_id: { _id: 'u-3', username: 'Cy', contact: '' } },
    ],
  },
};

function backend(buzzer: Buzzer = () => answer({}), alertOptions: () => Reply = () => answer(options)) {
  const routes = {
    '/api/alertoption/alertoptions': alertOptions,
    '/api/user/find/': () => answer(profile),
    '/api/familymembers/allfamilymembers/': () => answer(familyList),
    '/api/instant-notify/buzzer-notify': buzzer,
  };
  return fakeBackend(routes, { prefix: true }).calls;
}

async function showDashboard(user: UserRecord | null = member, above: RootRouteName[] = []) {
  await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'member', username: 'Stored Name' });
  store.dispatch(setUser(user));
  return renderRoutes({ HomeScreen: HomeDashboard }, { above });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  forgetKeptPanic();
});

afterEach(() => {
  store.dispatch(setUser(null));
  store.dispatch(setNav(null));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('header', () => {
  it.each([
    ['the store user\'s name first', { _id: 'u-1', role: 'member', username: 'Mia' }, 'Good Morning! Mia'],
    ['the stored name without a store user', null, 'Good Morning! Stored Name'],
    ['a blank and no name when the store user has none', { _id: 'u-1', role: 'member' }, 'Good Morning! '],
  ])('greets with %s', async (_case, user, line) => {
    backend();
    await showDashboard(user);
    expect(screen.getByText(line, { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('Welcome to Brindlewatch Alert')).toBeTruthy();
  });

  it('the bell opens the inbox', async () => {
    backend();
    const { current } = await showDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(current()?.name).toBe('NotificationScreen');
  });
});

describe('panic report', () => {
  async function sendAlert() {
    await fireEvent.press(screen.getByRole('button', { name: 'Send Alert' }));
    await settle();
  }

  it.each([
    ['200 with a position', true, () => answer({ status: 'success' }), 'Success', ''],
    ['200 without a position', false, () => answer({}, 200), 'Success', ''],
    ['200 with a body that is not JSON', true, () => answer('OK', 200, true), 'Success', ''],
    ['201', true, () => answer({ status: 'success' }, 201), 'Error', 'System has failed to alert. Please try again'],
    ['429, past the limit', false, () => answer({ status: 'error', message: 'You have sent 5 panic alarms this hour.' }, 429), 'Error', 'You have sent 5 panic alarms this hour.'],
  ])('answered %s (position: %s): %s', async (_case, hasPosition, buzzer, title, message) => {
    const calls = backend(buzzer);
    if (!hasPosition) fakes().location.position = null;
    await showDashboard();
    await sendAlert();
    const report = calls.filter((c) => c.path === '/api/instant-notify/buzzer-notify');
    expect(report).toHaveLength(1);
    expect(report[0]).toMatchObject({
      method: 'POST',
      headers: { token: 'Bearer tok-1', 'Content-Type': 'application/json' },
      body: hasPosition ? { longitude: -74.006, latitude: 40.7128 } : {},
    });
    // Speed over precision: a recent fix will do.
    expect(fakes().location.lastRequest).toEqual({ highAccuracy: false, maximumAgeMs: 10000 });
    expect(fakes().dialogs.shown).toEqual([expect.objectContaining({ title, message })]);
    // The tiles are back for another press.
    expect(screen.getByRole('button', { name: 'Send Alert' })).toBeTruthy();
  });

  it('without location permission, or after 15 s without a fix, the report goes out with an empty body', async () => {
    const calls = backend();
    fakes().permissions.states.location = 'denied';
    await showDashboard();
    await sendAlert();
    fakes().permissions.states.location = 'granted';
    jest.spyOn(fakes().location, 'getCurrentPosition').mockReturnValue(new Promise(() => {}));
    await fireEvent.press(screen.getByRole('button', { name: 'Send Alert' }));
    await settle();
    expect(calls.filter((c) => c.path.endsWith('buzzer-notify'))).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(15000);
    });
    await settle();
    expect(calls.filter((c) => c.path.endsWith('buzzer-notify')).map((c) => c.body)).toEqual([{}, {}]);
    expect(fakes().dialogs.titles()).toEqual(['Success', 'Success']);
  });

  it('shows only the busy indicator while the report is in flight', async () => {
    const report = deferred<Reply>();
    backend(() => report.promise);
    await showDashboard();
    await sendAlert();
    expect(screen.getByTestId('dashboard-busy')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send Alert' })).toBeNull();
    report.resolve(answer({}));
    await settle();
    expect(screen.queryByTestId('dashboard-busy')).toBeNull();
  });
});

describe('a panic report that cannot reach the backend', () => {
  const TEXT = 'PANIC: Mia needs help at https://www.openstreetmap.org/?mlat=40.7128&mlon=-74.006#map=17/40.7128/-74.006';

  it.each<[string, Buzzer, number]>([
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), 0],
    ['no answer within 10 s', () => new Promise<Reply>(() => {}), 10_000],
    ['a server error (502)', () => answer('Bad Gateway', 502, true), 0],
    ['no family phone reached (503)', () => answer({ status: 'error', message: 'No family phone could be reached' }, 503), 0],
  ])('%s: the dashboard says so and offers the alarm as a text message to the family', async (_case, buzzer, waitMs) => {
    backend(buzzer);
    await showDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Send Alert' }));
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(waitMs);
    });
    await settle();
    expect(fakes().dialogs.shown).toEqual([]);
    expect(screen.getByText('Your alert has not reached your family')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Send as text message' }));
    await settle();
    // The numbers of the last family list, the sender's own left out; the position as a map link.
    expect(fakes().sms.composed).toEqual([{ numbers: ['+15550100', '+1 555 0102'], body: TEXT }]);
  });

  it('goes by itself once the backend answers, marked with how long ago it was pressed, and the dashboard follows it', async () => {
    let reachable = false;
    const calls = backend(() => (reachable ? answer({ status: 'success', data: { _id: '0123456789abcdef01234567' } }) : Promise.reject(new TypeError('Network request failed'))));
    await showDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Send Alert' }));
    await settle();
    expect(screen.getByTestId('panic-not-sent')).toBeTruthy();
    reachable = true;
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    await settle();
    const reports = calls.filter((c) => c.path === '/api/instant-notify/buzzer-notify').map((c) => c.body as { ageMs?: number });
    expect(reports).toHaveLength(2);
    expect(reports[0]!.ageMs).toBeUndefined();
    expect(reports[1]).toMatchObject({ latitude: 40.7128, longitude: -74.006 });
    expect(reports[1]!.ageMs).toBeGreaterThanOrEqual(10_000);
    expect(screen.queryByTestId('panic-not-sent')).toBeNull();
    expect(calls.map((c) => c.path)).toContain('/api/alarm-ledger/0123456789abcdef01234567');
    expect(await fakes().mainStore.getItem('PendingPanic')).toBeNull();
  });

  it('a device that cannot send texts says so', async () => {
    backend(() => Promise.reject(new TypeError('Network request failed')));
    fakes().sms.outcome = 'unavailable';
    await showDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Send Alert' }));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Send as text message' }));
    await settle();
    expect(fakes().dialogs.titles()).toEqual(['Error']);
  });
});

describe('loads', () => {
  it('reloads the stored user, the options, the profile and (a member) the family\'s numbers on every focus', async () => {
    const calls = backend();
    const { ref } = await showDashboard();
    await act(async () => ref.navigate('Help'));
    await act(async () => ref.goBack());
    await settle();
    const paths = calls.map((c) => c.path);
    const once = ['/api/alertoption/alertoptions', '/api/familymembers/allfamilymembers/u-1', '/api/user/find/u-1'];
    expect(paths).toEqual([...once, ...once]);
    expect(calls[2].headers.token).toBe('Bearer tok-1');
  });

  it('an option list without a first picture shows "Not Found" and keeps the earlier fire-drill id; the profile still loads', async () => {
    let alerts = options;
    const calls = backend(undefined, () => answer(alerts));
    const { ref, current } = await showDashboard();
    alerts = { status: 'success', data: { alerts: [{ _id: 'new-1', image: '' }, { _id: 'new-2', image: 'c.png' }] } };
    await act(async () => ref.navigate('Help'));
    await act(async () => ref.goBack());
    await settle();
    expect(fakes().toast.shown).toEqual(['Not Found']);
    expect(calls.filter((c) => c.path.startsWith('/api/user/find/'))).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Monthly Fire Drills' }));
    expect(current()?.params).toMatchObject({ id: 'opt-2' });
  });

  it('a failed option request shows nothing and the profile still loads', async () => {
    const calls = backend(undefined, () => answer('<html>', 502, true));
    await showDashboard();
    expect(fakes().toast.shown).toEqual([]);
    expect(calls.map((c) => c.path)).toContain('/api/user/find/u-1');
    expect(screen.getByRole('button', { name: 'Help' })).toBeTruthy();
  });
});

describe('pending navigation', () => {
  const pending = JSON.stringify({ data: { latitude: '40.1', longitude: '-75.2', message: 'Come home' } });

  it('opens a stored instant notification 2000 ms after the first show, then removes it', async () => {
    backend();
    await fakes().mainStore.setItem('NotificationParams', pending);
    const { current } = await showDashboard();
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    await settle();
    expect(current()?.name).toBe('HomeScreen');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(current()).toMatchObject({
      name: 'InstantNotificationDetails',
      params: { data: { latitude: '40.1', longitude: '-75.2', message: 'Come home' } },
    });
    expect(await fakes().mainStore.getItem('NotificationParams')).toBeNull();
  });

  it('leaves the stored notification alone when the dashboard mounts without focus', async () => {
    backend();
    await fakes().mainStore.setItem('NotificationParams', pending);
    const { ref, current } = await showDashboard(member, ['Help']);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await settle();
    expect(current()?.name).toBe('Help');
    // Gaining focus later does not make up for it.
    await act(async () => ref.goBack());
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await settle();
    expect(current()?.name).toBe('HomeScreen');
    expect(await fakes().mainStore.getItem('NotificationParams')).toBe(pending);
  });

  it('opens the tracking of a pending navDetail once the dashboard has focus', async () => {
    backend();
    const { ref, current } = await showDashboard(member, ['Help']);
    await act(async () => {
      store.dispatch(setNav({ ide: 'u-9', name: 'Sam' }));
    });
    expect(current()?.name).toBe('Help');
    await act(async () => ref.goBack());
    await settle();
    expect(current()).toMatchObject({ name: 'InstantNotificationTrack', params: { id: 'u-9', name: 'Sam' } });
  });
});

describe('who shares a live location', () => {
  it('lists the members whose shared location names the user, each with its tracking link', async () => {
    backend();
    fakes().documents.put('Location', 'u-9', { myID: 'u-9', name: 'Sam', shareWith: ['u-1'], latitude: 1, longitude: 2 });
    fakes().documents.put('Location', 'u-8', { myID: 'u-8', name: 'Lee', shareWith: ['u-7'] });
    const { current } = await showDashboard();
    expect(screen.getByText('○ Sam is sharing location ', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.queryByText(/Lee/)).toBeNull();
    await fireEvent.press(screen.getByText('Track Location'));
    expect(current()).toMatchObject({ name: 'InstantNotificationTrack', params: { id: 'u-9', name: 'Sam' } });
  });

  it('tells the member that he shares his own location, with a "Stop" that ends the share', async () => {
    backend();
    fakes().documents.put('Location', 'u-1', { myID: 'u-1', name: 'Mia', shareWith: ['u-2'], latitude: 1, longitude: 2 });
    await showDashboard();
    expect(screen.getByText('You are sharing your location · ', { normalizer: (text) => text })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Stop sharing your location' }));
    await settle();
    expect(await fakes().documents.get('Location', 'u-1')).toBeNull();
    expect(screen.queryByText(/You are sharing your location/)).toBeNull();
    stopLiveLocation();
  });

  it('a "Stop" the document service does not carry out shows the share again', async () => {
    backend();
    fakes().documents.put('Location', 'u-1', { myID: 'u-1', name: 'Mia', shareWith: ['u-2'], latitude: 1, longitude: 2 });
    await showDashboard();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(fakes().documents, 'delete').mockRejectedValueOnce(new Error('offline'));
    await fireEvent.press(screen.getByRole('button', { name: 'Stop sharing your location' }));
    await settle();
    expect(screen.getByText('You are sharing your location · ', { normalizer: (text) => text })).toBeTruthy();
    stopLiveLocation();
  });

  it('says nothing of a share of his own when he has none', async () => {
    backend();
    await showDashboard();
    expect(screen.queryByText(/You are sharing your location/)).toBeNull();
  });

  it("tells the position's age, and no longer calls a sharer live once his phone has stopped reporting", async () => {
    backend();
    fakes().documents.put('Location', 'u-9', { myID: 'u-9', name: 'Sam', shareWith: ['u-1'], latitude: 1, longitude: 2, takenAt: Date.now() - 61_000 });
    await showDashboard();
    expect(screen.getByText('Updated 1 min ago')).toBeTruthy();
    // Still on the dashboard as the minutes pass, with no new report.
    await act(async () => jest.advanceTimersByTime(4 * 60_000));
    expect(screen.queryByText(/is sharing location/)).toBeNull();
    expect(screen.getByText("○ Sam's last known location, 5 min ago ", { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('Track Location')).toBeTruthy();
  });
});
