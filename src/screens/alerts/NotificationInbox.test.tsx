import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { storeSignIn } from '../../storage/signInStorage';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
import { fakes } from '../../testing/fakes';
import { InstantNotificationDetails } from './InstantNotificationDetails';
import { NotificationDetails } from './NotificationDetails';
import { NotificationInbox } from './NotificationInbox';
import { NotificationInboxView } from './NotificationInboxView';
import type { InstantEntry } from './notificationLists';
import { NOTIFICATION_ROW_HEIGHT } from './NotificationRow';
import { answer, fakeBackend, renderRoutes } from '../../testing/screenHarness';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const inbox = {
  status: 'success',
  data: {
    instant: [
      { _id: 'i1', message: 'Older instant', type: 'instant', createdAt: '2026-01-01T10:00:00Z', latitude: '40.1', longitude: '-75.2' },
      { _id: 'b1', message: 'Bullying at school', type: 'bullying', createdAt: '2026-01-03T10:00:00Z', latitude: 40.2, longitude: -75.3 },
      { _id: 'i2', message: 'Newer instant', type: 'instant', createdAt: '2026-01-05T10:00:00Z' },
    ],
    others: [
      { _id: 's1', title: 'Fire drill today', createdAt: '2026-02-01T15:00:00Z', latitude: '41', longitude: '-74' },
      { _id: 's0', title: 'Window check', createdAt: '2026-01-01T15:00:00Z' },
    ],
  },
};

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'member' });
});

afterEach(() => jest.restoreAllMocks());

function rowTitles() {
  return within(screen.getByTestId('notification-list'))
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel);
}

describe('inbox', () => {
  it('loads once with the token header and fills the three tabs', async () => {
    const calls = fakeBackend({ '/api/instant-notify/all-notification/': () => answer(inbox) }, { prefix: true }).calls;
    await renderRoutes({ NotificationScreen: NotificationInbox });
    expect(calls).toEqual([expect.objectContaining({ path: '/api/instant-notify/all-notification/u-1', headers: expect.objectContaining({ token: 'Bearer tok-1' }) })]);
    expect(screen.getByRole('tab', { name: 'Instant Notifications' }).props.accessibilityState.selected).toBe(true);
    expect(rowTitles()).toEqual(['Newer instant', 'Older instant']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Scheduled Notifications' }));
    expect(rowTitles()).toEqual(['Fire drill today', 'Window check']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Bullying Notifications' }));
    expect(rowTitles()).toEqual(['Bullying at school']);
    expect(screen.getByRole('tab', { name: 'Instant Notifications' }).props.accessibilityState.selected).toBe(false);
  });

  it.each([
    ['a refusal', () => answer({ status: 'error', message: 'nope' }, 403), ['No Notifications Found!']],
    ['a body that is not JSON', () => answer('<html>', 502, true), []],
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), []],
  ])('%s leaves every tab empty', async (_case, reply, toasts) => {
    fakeBackend({ '/api/instant-notify/all-notification/': reply }, { prefix: true });
    await renderRoutes({ NotificationScreen: NotificationInbox });
    expect(fakes().toast.shown).toEqual(toasts);
    for (const tab of ['Instant Notifications', 'Scheduled Notifications', 'Bullying Notifications']) {
      await fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(rowTitles()).toEqual([]);
    }
  });

  it.each([
    ['the owner', 'owner', 'FamilyMembers'],
    ['a member', 'member', 'InstantNotificationDetails'],
  ])('someone who joined the family: a press takes %s to %s', async (_case, role, route) => {
    store.dispatch(setUser({ _id: 'u-1', accessToken: 'tok-1', role }));
    const joined = { _id: 'j1', message: 'Eve (eve@example.com) joined the family', type: 'joined', createdAt: '2026-01-06T10:00:00Z', sender: 'u-9' };
    fakeBackend({ '/api/instant-notify/all-notification/': () => answer({ status: 'success', data: { instant: [joined], others: [] } }) }, { prefix: true });
    const { current } = await renderRoutes({ NotificationScreen: NotificationInbox });
    await fireEvent.press(screen.getByRole('button', { name: joined.message }));
    expect(current()?.name).toBe(route);
  });

  it('a panic report shows its time beside its date, so that two of one day differ; other entries the date alone', async () => {
    const entries: InstantEntry[] = [
      { _id: 'p2', message: 'Sam needs help', type: 'panic', createdAt: '2026-01-04T20:30:00Z' },
      { _id: 'p1', message: 'Sam needs help', type: 'panic', createdAt: '2026-01-04T09:05:00Z' },
      { _id: 'i1', message: 'Home soon', type: 'instant', createdAt: '2026-01-04T08:00:00Z' },
    ];
    await render(
      <NotificationInboxView
        tab={0}
        onTab={() => undefined}
        lists={{ instant: entries, scheduled: [], bullying: [] }}
        onBack={() => undefined}
        onInstant={() => undefined}
        onScheduled={() => undefined}
        timeZone="America/New_York"
      />,
    );
    expect(screen.getByText('01-04-26 03:30 pm')).toBeTruthy();
    expect(screen.getByText('01-04-26 04:05 am')).toBeTruthy();
    expect(screen.getByText('01-04-26')).toBeTruthy();
  });

  it("tells under its title a drill's roll call and a panic alarm sent late", async () => {
    const rollCall = { total: 4, safe: 4, lastSafeSeconds: 161, needHelp: [], noAnswer: [], ended: true };
    const data = {
      instant: [{ _id: 'p1', message: 'Max needs help', type: 'panic', createdAt: '2026-01-05T10:00:00Z', pressedAt: new Date(2026, 0, 5, 9, 52).toISOString() }],
      others: [{ _id: 's1', title: 'Fire Drill In Progress', createdAt: '2026-02-01T15:00:00Z', rollCall }],
    };
    fakeBackend({ '/api/instant-notify/all-notification/': () => answer({ status: 'success', data }) }, { prefix: true });
    await renderRoutes({ NotificationScreen: NotificationInbox });
    expect(screen.getByText('Sent late: pressed at 09:52')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Scheduled Notifications' }));
    expect(screen.getByText('All 4 safe in 2:41')).toBeTruthy();
    // The row keeps its title as its name.
    expect(rowTitles()).toEqual(['Fire Drill In Progress']);
  });

  it('a row opens the details screen of its kind with the entry', async () => {
    fakeBackend({ '/api/instant-notify/all-notification/': () => answer(inbox) }, { prefix: true });
    const { current, ref } = await renderRoutes({ NotificationScreen: NotificationInbox });
    await fireEvent.press(screen.getByRole('button', { name: 'Older instant' }));
    expect(current()).toMatchObject({ name: 'InstantNotificationDetails', params: { data: inbox.data.instant[0] } });
    await act(async () => ref.goBack());
    await fireEvent.press(screen.getByRole('tab', { name: 'Bullying Notifications' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Bullying at school' }));
    expect(current()).toMatchObject({ name: 'InstantNotificationDetails', params: { data: inbox.data.instant[1] } });
    await act(async () => ref.goBack());
    await fireEvent.press(screen.getByRole('tab', { name: 'Scheduled Notifications' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Fire drill today' }));
    expect(current()).toMatchObject({ name: 'NotificationDetails', params: { data: inbox.data.others[0] } });
  });
});

describe('an inbox longer than a page', () => {
  const PAGE = 100;
  const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
  // 250 instant notifications and 130 bullying reports, newest first; entry 0 is the oldest.
  const instant = Array.from({ length: 250 }, (_, i) => ({ _id: `i${i}`, message: `Instant ${i}`, type: 'instant', createdAt: at(i) })).reverse();
  const bullying = Array.from({ length: 130 }, (_, i) => ({ _id: `b${i}`, message: `Report ${i}`, type: 'bullying', createdAt: at(i) })).reverse();

  /** Serves the lists as the backend does: the newest page of each, then the page after a cursor. */
  function pagedBackend({ failFirstPageOf }: { failFirstPageOf?: string } = {}) {
    const lists: Record<string, typeof instant> = { instant, bullying };
    let failed = false;
    const page = (name: string, from: number) => ({
      entries: lists[name]!.slice(from, from + PAGE),
      next: from + PAGE < lists[name]!.length ? String(from + PAGE) : null,
    });
    return fakeBackend(
      {
        '/api/instant-notify/all-notification/': (call) => {
          const query = new URLSearchParams(call.path.split('?')[1] ?? '');
          const list = query.get('list');
          if (!list) {
            const [a, b] = [page('instant', 0), page('bullying', 0)];
            return answer({ status: 'success', data: { instant: [...a.entries, ...b.entries], others: [], next: { instant: a.next, bullying: b.next, others: null } } });
          }
          if (list === failFirstPageOf && !failed) {
            failed = true;
            return answer('<html>', 502, true);
          }
          const more = page(list, Number(query.get('before')));
          return answer({ status: 'success', data: { instant: more.entries, others: [], next: { [list]: more.next } } });
        },
      },
      { prefix: true },
    );
  }

  /**
   * Scrolls the list to its end (or its top), as a finger would. The test renderer lays nothing out,
   * so the list is told its size: its rows at their fixed height.
   */
  async function scrollToEnd(to: 'end' | 'top' = 'end') {
    const list = screen.getByTestId('notification-list');
    const content = NOTIFICATION_ROW_HEIGHT * (list.props.data as unknown[]).length;
    const viewport = { width: 390, height: 800 };
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    await fireEvent(list, 'contentSizeChange', viewport.width, content);
    await fireEvent.scroll(list, {
      nativeEvent: { contentOffset: { x: 0, y: to === 'end' ? content - viewport.height : 0 }, contentSize: { width: viewport.width, height: content }, layoutMeasurement: viewport },
    });
    // The list redraws its window of rows a moment later, and then sees its end.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  }

  const pagesAsked = (calls: { path: string }[]) => calls.filter((c) => c.path.includes('before=')).map((c) => new URLSearchParams(c.path.split('?')[1]).get('list'));

  it('each tab follows its own list page by page to the oldest entry, asking each page once', async () => {
    const { calls } = pagedBackend();
    await renderRoutes({ NotificationScreen: NotificationInbox });
    expect(rowTitles()[0]).toBe('Instant 249');
    for (let i = 0; i < 5; i += 1) await scrollToEnd();
    expect(pagesAsked(calls)).toEqual(['instant', 'instant']);
    expect(screen.getByText('Instant 0')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Bullying Notifications' }));
    for (let i = 0; i < 5; i += 1) await scrollToEnd();
    expect(pagesAsked(calls)).toEqual(['instant', 'instant', 'bullying']);
    expect(screen.getByText('Report 0')).toBeTruthy();
  });

  it('a page that fails is asked for again the next time the list reaches its end', async () => {
    const { calls } = pagedBackend({ failFirstPageOf: 'instant' });
    await renderRoutes({ NotificationScreen: NotificationInbox });
    await scrollToEnd();
    expect(screen.queryByText('Instant 149')).toBeNull();
    // The user scrolls up and down to the end again.
    await scrollToEnd('top');
    for (let i = 0; i < 5; i += 1) await scrollToEnd();
    expect(pagesAsked(calls)).toEqual(['instant', 'instant', 'instant']);
    expect(screen.getByText('Instant 0')).toBeTruthy();
  });
});

describe('instant notification details', () => {
  it.each([
    ['text coordinates', { latitude: '40.1', longitude: '-75.2' }, { latitude: 40.1, longitude: -75.2 }],
    ['number coordinates', { latitude: 40.2, longitude: -75.3 }, { latitude: 40.2, longitude: -75.3 }],
  ])('shows the message and a "Crisis Alert" marker at %s', async (_case, coordinates, place) => {
    await renderRoutes({ InstantNotificationDetails }, { params: {
      data: { message: 'Bullying at school', type: 'bullying', ...coordinates },
    } });
    expect(screen.getByText('Details')).toBeTruthy();
    expect(screen.getAllByText('Bullying at school').length).toBe(2);
    expect(fakes().map.lastProps).toMatchObject({
      region: { ...place, latitudeDelta: 0.34, longitudeDelta: 0.05 },
      markers: [{ coordinate: place, title: 'Crisis Alert', description: 'Bullying at school' }],
    });
  });

  it.each([
    ['no longitude', { latitude: '40.1' }],
    ['an empty longitude', { latitude: '', longitude: '' }],
    ['a longitude of 0', { latitude: '0', longitude: '0' }],
    ['a longitude that is no number', { latitude: '40.1', longitude: 'east' }],
  ])('with %s shows no map', async (_case, coordinates) => {
    await renderRoutes({ InstantNotificationDetails }, { params: {
      data: { message: 'Hi', ...coordinates },
    } });
    expect(screen.getByText('Hi')).toBeTruthy();
    expect(screen.queryByTestId('details-map')).toBeNull();
  });

  it('removes a pending hand-over on opening and again on new parameters', async () => {
    await fakes().mainStore.setItem('NotificationParams', '{"data":{"message":"x"}}');
    const { ref } = await renderRoutes({ InstantNotificationDetails }, { params: {
      data: { message: 'From the inbox' },
    } });
    expect(await fakes().mainStore.getItem('NotificationParams')).toBeNull();
    await fakes().mainStore.setItem('NotificationParams', '{"data":{"message":"y"}}');
    await act(async () => ref.navigate('InstantNotificationDetails', { data: { message: 'Pushed again' } }));
    expect(await screen.findByText('Pushed again')).toBeTruthy();
    expect(await fakes().mainStore.getItem('NotificationParams')).toBeNull();
  });
});

describe('scheduled notification details', () => {
  it('shows the date, the title and the assembly point', async () => {
    await renderRoutes({ NotificationDetails }, { params: {
      data: { title: 'Fire drill today', createdAt: '2026-02-01T15:00:00Z', latitude: '41', longitude: '-74' },
    } });
    expect(screen.getByText(/^02-01-26 \d\d:00 (am|pm)$/)).toBeTruthy();
    expect(screen.getByText('Fire drill today')).toBeTruthy();
    expect(fakes().map.lastProps).toMatchObject({
      region: { latitude: 41, longitude: -74, latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
      markers: [{ coordinate: { latitude: 41, longitude: -74 }, title: 'Drill Commenced', description: 'Drill Assembly Point' }],
    });
  });

  it('without a longitude shows the rows and no map', async () => {
    await renderRoutes({ NotificationDetails }, { params: { data: { title: 'Window check' } } });
    expect(screen.getByText('Window check')).toBeTruthy();
    expect(screen.queryByTestId('details-map')).toBeNull();
  });
});
