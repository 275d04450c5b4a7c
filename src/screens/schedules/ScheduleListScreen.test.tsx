import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakes } from '../../testing/fakes';
import { deferred, fakeBackend, navigation, OWNER_ID, renderRoutes, routeNames, settle, signIn, type Reply, type Script } from '../../testing/screenHarness';
import { scheduleScreens } from './scheduleScreens';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/** Unscripted requests are refused with the status "fail". */
const backend = (script: Record<string, Script>) => fakeBackend(script, { unknown: { json: { status: 'fail' } } }).calls;

const owner = { _id: OWNER_ID, role: 'owner' };
const member = { _id: OWNER_ID, role: 'member' };

const ok = (data: unknown): Reply => ({ json: { status: 'success', data } });

beforeEach(async () => {
  // Late on 7 December 2025 on the device's own calendar.
  jest.useFakeTimers({ now: new Date(2025, 11, 7, 22, 30), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await signIn('owner');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const dated = [
  { _id: 'y', date: '2025-12-06', time: '09:00', note: 'Yesterday', location: 'Old Park' },
  { _id: 't', date: '2025-12-07', time: '07:30', note: 'Today', location: 'Town Hall' },
  { _id: 'n', date: '2026-01-02', time: '19:05', note: 'Next year', location: 'Beach' },
  { _id: 'b', date: 'soon', time: '10:00', note: 'Unreadable day' },
];

describe('the scheduled tab', () => {
  it('keeps meeting points from today on (device calendar), in the answer order', async () => {
    backend({ [`GET /api/familymeeting/allmeetings/${OWNER_ID}`]: ok(dated) });
    await renderRoutes(scheduleScreens, { initial: 'FamilyMeetingPoints', params: { user: owner } });
    expect(screen.queryByText('Yesterday')).toBeNull();
    expect(screen.queryByText('Unreadable day')).toBeNull();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('Next year')).toBeTruthy();
    // 07:30 with seconds, the day as MM-DD-YY, the address line with its blank.
    expect(screen.getByText('07:30:00 AM')).toBeTruthy();
    expect(screen.getByText('07:05:00 PM')).toBeTruthy();
    expect(screen.getByText(' 12-07-25')).toBeTruthy();
    expect(screen.getByText(/Town Hall/)).toBeTruthy();
  });

  it.each([
    ['MonthlyFireDrills', '/api/monthlyfiredrill/allfiredrills/', ['Yesterday', 'Today', 'Next year', 'Unreadable day']],
    ['MonthlySmokeDetector', '/api/smokedetector/allsmokedetector/', []],
    ['MonthlyWindowCheck', '/api/windowcheck/allwindowcheck/', []],
  ] as const)('%s keeps every record of the answer', async (route, path, titles) => {
    backend({ [`GET ${path}${OWNER_ID}`]: ok(dated) });
    await renderRoutes(scheduleScreens, { initial: route, params: { user: owner } });
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
    // Four cards, the yesterday one included.
    expect(screen.getByText('09:00:00 AM')).toBeTruthy();
    expect(screen.getAllByText(/:00 (AM|PM)$/)).toHaveLength(4);
    if (route !== 'MonthlyFireDrills') {
      // Fixed titles, and no address line on scheduled cards.
      expect(screen.getAllByText(route === 'MonthlySmokeDetector' ? 'Monthly Smoke Detector' : 'Monthly Window Check').length).toBe(5);
      expect(screen.queryByText(/Town Hall/)).toBeNull();
    }
  });
});

describe('the history tab', () => {
  it("a past drill's card tells its roll call, so that the family sees itself get faster", async () => {
    const drill = (id: string, note: string, rollCall?: object) => ({ _id: id, date: '2025-11-01', time: '10:00', note, ...(rollCall ? { rollCall } : {}) });
    backend({
      [`GET /api/monthlyfiredrill/allfiredrills/${OWNER_ID}`]: ok([]),
      [`GET /api/monthlyfiredrill/history/firedrills/${OWNER_ID}`]: ok([
        drill('d2', 'November', { total: 4, safe: 4, lastSafeSeconds: 161, needHelp: [], noAnswer: [], ended: true }),
        drill('d1', 'October', { total: 4, safe: 3, lastSafeSeconds: 230, needHelp: [], noAnswer: ['Mia'], ended: true }),
        drill('d0', 'Before the roll call'),
      ]),
    });
    await renderRoutes(scheduleScreens, { initial: 'MonthlyFireDrills', params: { user: owner } });
    await fireEvent.press(screen.getByRole('tab', { name: 'Alarm History' }));
    expect(screen.getByText('All 4 safe in 2:41')).toBeTruthy();
    expect(screen.getByText('3 of 4 safe in 3:50 · No answer: Mia')).toBeTruthy();
    expect(screen.getByText('Before the roll call')).toBeTruthy();
    expect(screen.queryAllByText(/safe/)).toHaveLength(2);
  });
});

describe('loading', () => {
  it('starts both loads together on every focus, keeps the chosen tab, and empties the meeting tab on an empty answer', async () => {
    const scheduled = deferred<Reply>();
    let scheduledAnswers = 0;
    const calls = backend({
      [`GET /api/familymeeting/allmeetings/${OWNER_ID}`]: () => (scheduledAnswers++ === 0 ? scheduled.promise : ok([])),
      [`GET /api/familymeeting/history/meetings/${OWNER_ID}`]: ok([{ _id: 'h', date: '2025-11-01', time: '00:00', note: 'Past drill' }]),
      [`GET /api/familymeeting/meeting/t`]: ok({ meeting: dated[1] }),
    });
    await renderRoutes(scheduleScreens, { initial: 'FamilyMeetingPoints', params: { user: owner } });
    // The history load went out while the scheduled one was still unanswered.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      `GET /api/familymeeting/allmeetings/${OWNER_ID}`,
      `GET /api/familymeeting/history/meetings/${OWNER_ID}`,
    ]);
    expect(calls[0]!.headers).toMatchObject({ token: 'Bearer access-token' });
    scheduled.resolve(ok(dated));
    await settle();
    expect(screen.getByText('Today')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: 'Alarm History' }));
    expect(screen.getByText('Past drill')).toBeTruthy();
    expect(screen.getByText('12:00:00 AM')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Create Meeting +' })).toBeNull();

    await act(async () => navigation.navigate('MeetingDetails', { id: 't' }));
    await settle();
    await act(async () => navigation.goBack());
    await settle();
    expect(calls.filter((c) => c.path.includes('allmeetings'))).toHaveLength(2);
    expect(calls.filter((c) => c.path.includes('history'))).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'Alarm History', selected: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Scheduled' }));
    expect(screen.queryByText('Today')).toBeNull();
  });

  it('a refused answer shows "Not Found" and keeps what was shown; a failed request shows nothing', async () => {
    let refuse = false;
    backend({
      [`GET /api/monthlyfiredrill/allfiredrills/${OWNER_ID}`]: () => (refuse ? { json: { status: 'fail' } } : ok(dated)),
      [`GET /api/monthlyfiredrill/history/firedrills/${OWNER_ID}`]: 'transport',
    });
    await renderRoutes(scheduleScreens, { initial: 'MonthlyFireDrills', params: { user: owner, id: 'drill-list' } });
    expect(fakes().toast.shown).toEqual([]);
    refuse = true;
    await act(async () => navigation.navigate('AddDrillMeetingPoint'));
    await settle();
    await act(async () => navigation.goBack());
    await settle();
    expect(fakes().toast.shown).toEqual(['Not Found']);
    expect(screen.getByText('Yesterday')).toBeTruthy();
  });
});

describe('controls', () => {
  it.each([
    ['FamilyMeetingPoints', 'Create Meeting +', 'AddMeetingPoint', { id: 'from-dashboard' }],
    ['MonthlyFireDrills', 'Schedule Drill +', 'AddDrillMeetingPoint', { id: 'from-dashboard' }],
    ['MonthlySmokeDetector', 'Schedule Test +', 'AddSmokeDetectorSchedule', undefined],
    ['MonthlyWindowCheck', 'Schedule Check +', 'AddSchedule', undefined],
  ] as const)('%s: the owner\'s "%s" opens %s; a member has no button', async (route, label, target, params) => {
    backend({});
    await renderRoutes(scheduleScreens, { initial: route, params: { user: member, role: 'owner', id: 'from-dashboard' } });
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    await act(async () => navigation.setParams({ user: owner }));
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(navigation.getCurrentRoute()).toMatchObject({ name: target, params });
  });

  it('a card opens its record; the back control replaces the list by "HomeScreen"', async () => {
    backend({ [`GET /api/windowcheck/allwindowcheck/${OWNER_ID}`]: ok([dated[2]]) });
    await renderRoutes(scheduleScreens, { initial: 'MonthlyWindowCheck', params: { user: member } });
    await fireEvent.press(screen.getByRole('button', { name: /Monthly Window Check, 01-02-26/ }));
    await settle();
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ScheduleDetail', params: { id: 'n' } });
    await act(async () => navigation.goBack());
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(routeNames()).toEqual(['HomeScreen']);
  });
});
