import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakes } from '../../testing/fakes';
import { deferred, fakeBackend, navigation, renderRoutes, routeNames, settle, signIn, type Reply, type Script } from '../../testing/screenHarness';
import { scheduleScreens } from './scheduleScreens';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/** Unscripted requests are refused with the status "fail". */
const backend = (script: Record<string, Script>) => fakeBackend(script, { unknown: { json: { status: 'fail' } } }).calls;

const stored = { _id: 'r1', date: '2025-12-07', time: '19:05', note: 'Meet at the oak', location: 'Oak Street', latitude: '40.7', longitude: '-74' };
const ok = (data: unknown): Reply => ({ json: { status: 'success', data } });

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await signIn('owner');
});

afterEach(() => jest.restoreAllMocks());

describe('details', () => {
  it.each([
    ['MeetingDetails', '/api/familymeeting/meeting/r1', 'meeting', 'Details', 'Family Meeting Point'],
    ['DrillDetails', '/api/monthlyfiredrill/firedrill/r1', 'firedrill', 'Monthly Fire Drills', 'Safe Meeting Location'],
    ['SmokeDetectorDetail', '/api/smokedetector/smokedetector/r1', 'meeting', 'Details', null],
    ['ScheduleDetail', '/api/windowcheck/windowcheck/r1', 'meeting', 'Details', null],
  ] as const)('%s reads its record from `%s` under `%s`', async (route, path, key, title, marker) => {
    backend({ [`GET ${path}`]: ok({ [key]: stored, [key === 'meeting' ? 'firedrill' : 'meeting']: { date: '1999-01-01' } }) });
    await renderRoutes(scheduleScreens, { initial: route, params: { id: 'r1' } });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText('12-07-25')).toBeTruthy();
    expect(screen.getByText('07:05 pm')).toBeTruthy();
    if (marker) {
      expect(screen.getByText('Meet at the oak')).toBeTruthy();
      expect(screen.getByText(marker)).toBeTruthy();
      expect(fakes().map.lastProps?.region).toEqual({ latitude: 40.7, longitude: -74, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });
      expect(fakes().permissions.requests).toHaveLength(1);
    } else {
      expect(screen.queryByText('Meet at the oak')).toBeNull();
      expect(screen.queryByTestId('schedule-map')).toBeNull();
      expect(fakes().permissions.requests).toHaveLength(0);
    }
  });

  it.each([
    ['missing', undefined],
    ['unreadable', 'north'],
    ['zero', '0'],
  ])('a meeting point whose latitude is %s shows its rows and no map', async (_case, latitude) => {
    backend({ 'GET /api/familymeeting/meeting/r1': ok({ meeting: { ...stored, latitude } }) });
    await renderRoutes(scheduleScreens, { initial: 'MeetingDetails', params: { id: 'r1' } });
    expect(screen.getByText('Meet at the oak')).toBeTruthy();
    expect(screen.queryByTestId('schedule-map')).toBeNull();
  });

  it('a refused load says "Not Found"; the owner\'s menu still works', async () => {
    backend({});
    await renderRoutes(scheduleScreens, { initial: 'ScheduleDetail', params: { id: 'r1' } });
    expect(fakes().toast.shown).toEqual(['Not Found']);
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Edit' }));
    await settle();
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'UpdateSchedule', params: { id: 'r1' } });
  });

  it('a member sees the record without the menu', async () => {
    await signIn('member');
    backend({ 'GET /api/monthlyfiredrill/firedrill/r1': ok({ firedrill: stored }) });
    await renderRoutes(scheduleScreens, { initial: 'DrillDetails', params: { id: 'r1' } });
    expect(screen.getByText('Meet at the oak')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
  });
});

describe('delete', () => {
  async function openFromList(route: 'MeetingDetails' | 'SmokeDetectorDetail', list: 'FamilyMeetingPoints' | 'MonthlySmokeDetector') {
    await renderRoutes(scheduleScreens, { initial: list, params: { user: { _id: 'u-1', role: 'owner' } } });
    await act(async () => navigation.navigate(route, { id: 'r1' }));
    await settle();
  }

  it('"Delete" sends the DELETE at once and lands on "HomeScreen", not on the list', async () => {
    const calls = backend({
      'GET /api/smokedetector/smokedetector/r1': ok({ meeting: stored }),
      'DELETE /api/smokedetector/r1': ok(null),
    });
    await openFromList('SmokeDetectorDetail', 'MonthlySmokeDetector');
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
    await settle();
    expect(calls.filter((c) => c.method === 'DELETE')).toEqual([expect.objectContaining({ path: '/api/smokedetector/r1', body: undefined })]);
    expect(routeNames()).toEqual(['MonthlySmokeDetector', 'HomeScreen']);
    expect(fakes().dialogs.shown).toEqual([]);
  });

  it('a delete answered after the user has left the details leads nowhere', async () => {
    const answered = deferred();
    backend({
      'GET /api/smokedetector/smokedetector/r1': ok({ meeting: stored }),
      'DELETE /api/smokedetector/r1': { json: { status: 'success', data: null }, after: answered.promise },
    });
    await openFromList('SmokeDetectorDetail', 'MonthlySmokeDetector');
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
    await act(async () => navigation.goBack());
    await act(async () => answered.resolve());
    await settle();
    expect(routeNames()).toEqual(['MonthlySmokeDetector']);
  });

  it('a tap beside the menu closes it and deletes nothing; a refused delete says "Error Try Again!" and stays', async () => {
    const calls = backend({
      'GET /api/familymeeting/meeting/r1': ok({ meeting: stored }),
      'DELETE /api/familymeeting/r1': { status: 500, json: { status: 'fail' } },
    });
    await openFromList('MeetingDetails', 'FamilyMeetingPoints');
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByRole('menuitem', { name: 'Delete' })).toBeNull();
    expect(calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
    await settle();
    expect(fakes().toast.shown.at(-1)).toBe('Error Try Again!');
    expect(navigation.getCurrentRoute()?.name).toBe('MeetingDetails');
    expect(screen.getByText('Meet at the oak')).toBeTruthy();
  });
});
