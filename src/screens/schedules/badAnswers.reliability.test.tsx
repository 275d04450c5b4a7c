import { fireEvent, screen } from '@testing-library/react-native';
import { fakeBackend, OWNER_ID, renderRoute, signIn, type Answer } from './scheduleTestRig';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The four schedule lists given answers that count as failures, on both tabs: the screen stays up,
// shows no record, and nothing throws.

const LISTS = [
  ['FamilyMeetingPoints', '/api/familymeeting/allmeetings/', '/api/familymeeting/history/meetings/'],
  ['MonthlyFireDrills', '/api/monthlyfiredrill/allfiredrills/', '/api/monthlyfiredrill/history/firedrills/'],
  ['MonthlySmokeDetector', '/api/smokedetector/allsmokedetector/', '/api/smokedetector/history/allsmokedetector/'],
  ['MonthlyWindowCheck', '/api/windowcheck/allwindowcheck/', '/api/windowcheck/history/windocheck/'],
] as const;

const MISTYPED = [{ _id: 9, date: 20251208, time: null, note: { text: 'Object note' }, location: ['Object place'] }];

const FAILURES: [string, Answer][] = [
  ['no answer', 'transport'],
  ['a body that is not JSON', 'not-json'],
  ['JSON null', { body: null }],
  ['a status of "fail"', { body: { status: 'fail', data: [] } }],
  ['no status', { body: { data: [] } }],
  ['no data', { body: { status: 'success' } }],
  ['data that is a text', { body: { status: 'success', data: 'oops' } }],
  ['entries with mistyped fields', { body: { status: 'success', data: MISTYPED } }],
  ['an empty list', { body: { status: 'success', data: [] } }],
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
    fakeBackend({ [`GET ${scheduled}${OWNER_ID}`]: answer, [`GET ${history}${OWNER_ID}`]: answer });
    await renderRoute(route, { user: { _id: OWNER_ID, role: 'owner' } });
    for (const tab of ['Alarm History', 'Scheduled']) {
      await fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(screen.queryByText(/Object note|Object place/)).toBeNull();
    }
    expect(errors).toEqual([]);
  });
});
