import { fireEvent, screen } from '@testing-library/react-native';
import { fakes } from '../../testing/fakes';
import { fakeBackend, navigation, OWNER_ID, renderRoutes, routeNames, settle, signIn, type BackendCall, type Reply, type Script } from '../../testing/screenHarness';
import { scheduleScreens } from './scheduleScreens';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/** Unscripted requests are refused with the status "fail". */
const backend = (script: Record<string, Script>) => fakeBackend(script, { unknown: { json: { status: 'fail' } } }).calls;
const NOT_JSON: Reply = { status: 502, text: '<html>bad gateway</html>' };

// The four schedule lists given answers that count as failures, on both tabs: the screen stays up,
// shows no record, and nothing throws.

const LISTS = [
  ['FamilyMeetingPoints', '/api/familymeeting/allmeetings/', '/api/familymeeting/history/meetings/'],
  ['MonthlyFireDrills', '/api/monthlyfiredrill/allfiredrills/', '/api/monthlyfiredrill/history/firedrills/'],
  ['MonthlySmokeDetector', '/api/smokedetector/allsmokedetector/', '/api/smokedetector/history/allsmokedetector/'],
  ['MonthlyWindowCheck', '/api/windowcheck/allwindowcheck/', '/api/windowcheck/history/windocheck/'],
] as const;

const MISTYPED = [{ _id: 9, date: 20251208, time: null, note: { text: 'Object note' }, location: ['Object place'] }];

const FAILURES: [string, Reply][] = [
  ['no answer', 'transport'],
  ['a body that is not JSON', NOT_JSON],
  ['JSON null', { json: null }],
  ['a status of "fail"', { json: { status: 'fail', data: [] } }],
  ['no status', { json: { data: [] } }],
  ['no data', { json: { status: 'success' } }],
  ['data that is a text', { json: { status: 'success', data: 'oops' } }],
  ['entries with mistyped fields', { json: { status: 'success', data: MISTYPED } }],
  ['an empty list', { json: { status: 'success', data: [] } }],
];

let errors: unknown[][];
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2025, 11, 7, 22, 30), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  errors = [];
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
  await signIn('owner');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(LISTS)('%s', (route, scheduled, history) => {
  it.each(FAILURES)('with %s on both lists it stays up and shows no record', async (_case, answer) => {
    backend({ [`GET ${scheduled}${OWNER_ID}`]: answer, [`GET ${history}${OWNER_ID}`]: answer });
    await renderRoutes(scheduleScreens, { initial: route, params: { user: { _id: OWNER_ID, role: 'owner' } } });
    for (const tab of ['Alarm History', 'Scheduled']) {
      await fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(screen.queryByText(/Object note|Object place/)).toBeNull();
    }
    expect(errors).toEqual([]);
  });
});

// The details, update and creation screens of every kind given the same kinds of bad answer.

type KindCase = {
  kind: string;
  details: 'MeetingDetails' | 'DrillDetails' | 'SmokeDetectorDetail' | 'ScheduleDetail';
  update: 'UpdateMeetingPoint' | 'UpdateDrillDetails' | 'UpdateSmokeDetectorSchedule' | 'UpdateSchedule';
  create: 'AddMeetingPoint' | 'AddDrillMeetingPoint' | 'AddSmokeDetectorSchedule' | 'AddSchedule';
  /** The single record's path, and the path its update and delete share. */
  single: string;
  record: string;
  created: string;
  key: 'meeting' | 'firedrill';
  /** What a creation that fails on the way shows. */
  lostCreate: { title: string; message?: string } | null;
};

const KINDS: KindCase[] = [
  {
    kind: 'meeting point',
    details: 'MeetingDetails',
    update: 'UpdateMeetingPoint',
    create: 'AddMeetingPoint',
    single: '/api/familymeeting/meeting/r1',
    record: '/api/familymeeting/r1',
    created: '/api/familymeeting/createmeeting',
    key: 'meeting',
    lostCreate: null,
  },
  {
    kind: 'fire drill',
    details: 'DrillDetails',
    update: 'UpdateDrillDetails',
    create: 'AddDrillMeetingPoint',
    single: '/api/monthlyfiredrill/firedrill/r1',
    record: '/api/monthlyfiredrill/r1',
    created: '/api/monthlyfiredrill/createfiredrill',
    key: 'firedrill',
    lostCreate: null,
  },
  {
    kind: 'smoke detector',
    details: 'SmokeDetectorDetail',
    update: 'UpdateSmokeDetectorSchedule',
    create: 'AddSmokeDetectorSchedule',
    single: '/api/smokedetector/smokedetector/r1',
    record: '/api/smokedetector/r1',
    created: '/api/smokedetector/addsmokedetector',
    key: 'meeting',
    lostCreate: { title: 'Error', message: 'Failed to create meeting. Please try again.' },
  },
  {
    kind: 'window check',
    details: 'ScheduleDetail',
    update: 'UpdateSchedule',
    create: 'AddSchedule',
    single: '/api/windowcheck/windowcheck/r1',
    record: '/api/windowcheck/r1',
    created: '/api/windowcheck/addwindocheck',
    key: 'meeting',
    lostCreate: { title: 'Something went wrong. Please try again' },
  },
];

const STORED = { _id: 'r1', date: '2025-12-20', time: '14:05', note: 'Meet at the oak', location: 'Oak Street', latitude: '40.7', longitude: '-74.01' };
const MISTYPED_RECORD = { _id: 9, date: 20251220, time: 1405, note: { text: 'Object note' }, location: ['Object place'], latitude: {}, longitude: [40] };
/** What a mistyped field would look like had it reached the screen or a request body. */
const GARBAGE = /Object note|Object place|\[object|NaN|undefined|null|20251220|1405/;

const success = (data: unknown): Reply => ({ json: { status: 'success', data } });

/** Failure answers to a request that reads only `status`, and whether the screen says it was refused. */
const REFUSALS: [string, Reply, boolean][] = [
  ['no answer', 'transport', false],
  ['a body that is not JSON', NOT_JSON, false],
  ['JSON null', { json: null }, true],
  ['a status of "fail"', { status: 500, json: { status: 'fail' } }, true],
  ['no status', { json: { data: {} } }, true],
  ['a status that is not text', { json: { status: true } }, true],
];

/** Failure answers to a single-record load, and whether the screen toasts "Not Found". */
const LOAD_FAILURES = (key: string): [string, Reply, boolean][] => [
  ...REFUSALS,
  ['no data', { json: { status: 'success' } }, false],
  ['data that is a text', success('oops'), false],
  ['a list in place of the record', success({ [key]: [STORED] }), false],
  ['an empty record', success({ [key]: {} }), false],
  ['a record with mistyped fields', success({ [key]: MISTYPED_RECORD }), false],
];

function expectNoGarbage() {
  expect(screen.queryByText(GARBAGE)).toBeNull();
  expect(screen.queryByDisplayValue(GARBAGE)).toBeNull();
}

const sentWith = (calls: BackendCall[], method: string) => calls.filter((c) => c.method === method).map((c) => c.body);

describe.each(KINDS)('the $kind', (k) => {
  describe('details', () => {
    it.each(LOAD_FAILURES(k.key))('a load with %s leaves the record empty and the owner menu there', async (_case, answer, refused) => {
      backend({ [`GET ${k.single}`]: answer });
      await renderRoutes(scheduleScreens, { initial: k.details, params: { id: 'r1' } });
      expect(fakes().toast.shown).toEqual(refused ? ['Not Found'] : []);
      expect(fakes().dialogs.shown).toEqual([]);
      expectNoGarbage();
      expect(screen.queryByText('Meet at the oak')).toBeNull();
      expect(screen.queryByTestId('schedule-map')).toBeNull();
      expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
      expect(navigation.getCurrentRoute()?.name).toBe(k.details);
      expect(errors).toEqual([]);
    });

    it.each(REFUSALS)('a delete with %s keeps the screen and the record', async (_case, answer, refused) => {
      const calls = backend({ [`GET ${k.single}`]: success({ [k.key]: STORED }), [`DELETE ${k.record}`]: answer });
      await renderRoutes(scheduleScreens, { initial: k.details, params: { id: 'r1' } });
      await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
      await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
      await settle();
      expect(calls.filter((c) => c.method === 'DELETE')).toHaveLength(1);
      expect(fakes().toast.shown).toEqual(refused ? ['Error Try Again!'] : []);
      expect(routeNames()).toEqual([k.details]);
      expect(screen.getByText('12-20-25')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
      expect(errors).toEqual([]);
    });
  });

  describe('update', () => {
    it.each(LOAD_FAILURES(k.key))('a load with %s leaves the form empty, and "Update" sends nothing mistyped', async (_case, answer, refused) => {
      const calls = backend({ [`GET ${k.single}`]: answer });
      await renderRoutes(scheduleScreens, { initial: k.update, params: { id: 'r1' } });
      expect(fakes().toast.shown).toEqual(refused ? ['Not Found'] : []);
      // The date button falls back on today; the time button stays blank.
      expect(screen.getByText('12-07-25')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Time' })).toBeTruthy();
      expectNoGarbage();
      await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
      await settle();
      for (const body of sentWith(calls, 'PUT')) {
        expect(Object.values(body as object).every((value) => value === null || typeof value === 'string')).toBe(true);
        expect(JSON.stringify(body)).not.toMatch(/Object note|Object place/);
      }
      expect(screen.queryByText('Notification Saved Successfully')).toBeNull();
      expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
      expect(navigation.getCurrentRoute()?.name).toBe(k.update);
      expect(errors).toEqual([]);
    });

    it.each(REFUSALS)('a save with %s shows nothing and keeps the form', async (_case, answer) => {
      const calls = backend({ [`GET ${k.single}`]: success({ [k.key]: STORED }), [`PUT ${k.record}`]: answer });
      await renderRoutes(scheduleScreens, { initial: k.update, params: { id: 'r1' } });
      await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
      await settle();
      expect(sentWith(calls, 'PUT')).toHaveLength(1);
      expect(fakes().toast.shown).toEqual([]);
      expect(fakes().dialogs.shown).toEqual([]);
      expect(screen.queryByText('Notification Saved Successfully')).toBeNull();
      expect(screen.getByText('12-20-25')).toBeTruthy();
      expect(screen.getByText('14:05')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
      expect(routeNames()).toEqual([k.update]);
      expect(errors).toEqual([]);
    });
  });

  describe('creation', () => {
    const CREATE_FAILURES: [string, Reply, { title: string; message?: string } | null][] = [
      ['no answer', 'transport', k.lostCreate],
      ['a body that is not JSON', NOT_JSON, k.lostCreate],
      ['JSON null', { json: null }, null],
      ['a status of "fail" without a message', { status: 400, json: { status: 'fail' } }, null],
      ['a status of "fail" with a message', { status: 400, json: { status: 'fail', message: 'Date taken' } }, { title: 'Error', message: 'Date taken' }],
      ['no status, with a message', { json: { message: 'Date taken' } }, { title: 'Error', message: 'Date taken' }],
      ['a message that is not text', { json: { status: 'fail', message: { text: 'Object note' } } }, null],
    ];

    it.each(CREATE_FAILURES)('a save with %s shows the failure, if any, and "Create" comes back', async (_case, answer, shown) => {
      const calls = backend({ [`POST ${k.created}`]: answer });
      await renderRoutes(scheduleScreens, { initial: k.create });
      await fireEvent.press(screen.getByRole('button', { name: /^Date / }));
      await fireEvent.press(screen.getByTestId('calendar.day_2025-12-12'));
      await fireEvent.press(screen.getByRole('button', { name: 'Set' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
      await settle();
      expect(sentWith(calls, 'POST')).toHaveLength(1);
      expect(fakes().dialogs.shown).toEqual(shown ? [expect.objectContaining(shown)] : []);
      expect(screen.queryByText(/Scheduled$/)).toBeNull();
      expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();
      expect(routeNames()).toEqual([k.create]);
      expect(errors).toEqual([]);
    });
  });
});
