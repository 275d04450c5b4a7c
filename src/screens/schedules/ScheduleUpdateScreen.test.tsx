import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Fix } from '../../platform/location/LocationPort';
import { fakes } from '../../testing/fakes';
import { deferred, fakeBackend, OWNER_ID, renderRoutes, routeNames, settle, signIn, type Reply, type Script } from '../../testing/screenHarness';
import { scheduleScreens } from './scheduleScreens';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/** Unscripted requests are refused with the status "fail". */
const backend = (script: Record<string, Script>) => fakeBackend(script, { unknown: { json: { status: 'fail' } } }).calls;

const stored = {
  _id: 'r1',
  date: '2025-12-20',
  time: '14:05',
  note: 'Meet at the oak',
  location: 'Oak Street',
  latitude: '40.7',
  longitude: '-74.01',
};
const ok = (data: unknown): Reply => ({ json: { status: 'success', data } });
const saved: Reply = { json: { status: 'success', data: {} } };

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(Date.UTC(2025, 11, 7, 12)), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await signIn('owner');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function pickTime(hours: number, minutes: number) {
  await fireEvent.press(screen.getByRole('button', { name: /^Time/ }));
  await act(async () => fakes().picker.pick(new Date(2025, 11, 7, hours, minutes)));
}

async function pressUpdate() {
  await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  await settle();
}

const puts = (calls: { method: string; path: string; body: unknown }[]) => calls.filter((c) => c.method === 'PUT');

describe('updates', () => {
  it('changing only the time of a meeting point sends every stored value back, in order', async () => {
    const calls = backend({ 'GET /api/familymeeting/meeting/r1': ok({ meeting: stored }), 'PUT /api/familymeeting/r1': saved });
    await renderRoutes(scheduleScreens, { initial: 'UpdateMeetingPoint', params: { id: 'r1' } });
    // Shown as stored, on the 24-hour clock.
    expect(screen.getByText('14:05')).toBeTruthy();
    expect(screen.getByText('12-20-25')).toBeTruthy();
    expect(screen.getByDisplayValue('Meet at the oak')).toBeTruthy();
    await pickTime(7, 30);
    await pressUpdate();
    expect(JSON.stringify(puts(calls)[0]?.body)).toBe(
      `{"user_id":"${OWNER_ID}","date":"2025-12-20","time":"07:30","note":"Meet at the oak","location":"Oak Street","longitude":"-74.01","latitude":"40.7"}`,
    );
    expect(screen.getByText('Notification Saved Successfully')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(routeNames()).toEqual(['HomeScreen']);
  });

  it.each([
    ['UpdateSmokeDetectorSchedule', '/api/smokedetector/', 'Add Details to update'],
    ['UpdateSchedule', '/api/windowcheck/', 'Add Details'],
  ] as const)('%s sends the stored day, not today, with only three keys', async (route, base, title) => {
    const single = route === 'UpdateSchedule' ? 'windowcheck/r1' : 'smokedetector/r1';
    const calls = backend({ [`GET ${base}${single}`]: ok({ meeting: stored }), [`PUT ${base}r1`]: saved });
    await renderRoutes(scheduleScreens, { initial: route, params: { id: 'r1' } });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(fakes().permissions.requests).toEqual([]);
    await pickTime(19, 5);
    await pressUpdate();
    expect(puts(calls)[0]?.body).toEqual({ user_id: OWNER_ID, date: '2025-12-20', time: '19:05' });
  });

  it('a tap on the map moves only the pointer; a picked place moves both and takes its description without a lookup', async () => {
    const lookup = jest.spyOn(fakes().places, 'reverseGeocode');
    fakes().places.predictions = [{ placeId: 'p1', description: 'Central Park, New York' }];
    fakes().places.detailsById = { p1: { latitude: 40.78, longitude: -73.97, description: 'Central Park' } };
    const calls = backend({ 'GET /api/monthlyfiredrill/firedrill/r1': ok({ firedrill: stored }), 'PUT /api/monthlyfiredrill/r1': saved });
    await renderRoutes(scheduleScreens, { initial: 'UpdateDrillDetails', params: { id: 'r1' } });
    const markers = () => fakes().map.lastProps?.markers.map((m) => [m.key, m.coordinate, m.title]);
    expect(markers()).toEqual([
      ['point', { latitude: 40.7, longitude: -74.01 }, 'My location'],
      ['pointer', { latitude: 36.7783, longitude: 119.4179 }, undefined],
    ]);
    await act(async () => fakes().map.tap({ latitude: 1, longitude: 2 }));
    expect(markers()?.[1]?.[1]).toEqual({ latitude: 1, longitude: 2 });
    await pressUpdate();
    expect(puts(calls)[0]?.body).toMatchObject({ latitude: '40.7', longitude: '-74.01', location: 'Oak Street' });

    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Central');
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Central Park, New York' }));
    await settle();
    expect(markers()?.map((m) => m[1])).toEqual([
      { latitude: 40.78, longitude: -73.97 },
      { latitude: 40.78, longitude: -73.97 },
    ]);
    await pressUpdate();
    expect(puts(calls)[1]?.body).toMatchObject({ latitude: '40.78', longitude: '-73.97', location: 'Central Park, New York' });
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('the record and the device position in either order', () => {
  const device: Fix = { latitude: 51.5, longitude: -0.12, takenAt: 0 };

  it.each(['device first', 'record first'] as const)('%s: the map point ends on the stored position', async (order) => {
    const record = deferred<Reply>();
    const position = deferred<Fix>();
    jest.spyOn(fakes().location, 'getCurrentPosition').mockReturnValue(position.promise);
    const calls = backend({ 'GET /api/familymeeting/meeting/r1': () => record.promise, 'PUT /api/familymeeting/r1': saved });
    await renderRoutes(scheduleScreens, { initial: 'UpdateMeetingPoint', params: { id: 'r1' } });
    const answers = [() => position.resolve(device), () => record.resolve(ok({ meeting: stored }))];
    for (const answer of order === 'device first' ? answers : answers.reverse()) {
      await act(async () => answer());
      await settle();
    }
    expect(fakes().map.lastProps?.markers[0]?.coordinate).toEqual({ latitude: 40.7, longitude: -74.01 });
    expect(fakes().map.lastProps?.region).toMatchObject({ latitude: 40.7, longitude: -74.01 });
    // A map already on display at the device position moves to the record's in one second, keeping its zoom.
    expect(fakes().map.moves).toEqual(
      order === 'device first'
        ? [{ to: { latitude: 40.7, longitude: -74.01, latitudeDelta: 0.0922, longitudeDelta: 0.0421 }, durationMs: 1000, keepZoom: true }]
        : [],
    );
    await pressUpdate();
    expect(puts(calls)[0]?.body).toMatchObject({ latitude: '40.7', longitude: '-74.01' });
  });

  it('the device position stands in while the record has no position', async () => {
    const calls = backend({
      'GET /api/monthlyfiredrill/firedrill/r1': ok({ firedrill: { ...stored, latitude: undefined } }),
      'PUT /api/monthlyfiredrill/r1': saved,
    });
    await renderRoutes(scheduleScreens, { initial: 'UpdateDrillDetails', params: { id: 'r1' } });
    expect(fakes().location.lastRequest).toEqual({ highAccuracy: true, maximumAgeMs: 10000 });
    await pressUpdate();
    expect(puts(calls)[0]?.body).toMatchObject({ latitude: '40.7128', longitude: '-74.006' });
  });
});

describe('when the record did not load', () => {
  it('a meeting point asks for a day, then a time, and sends nothing', async () => {
    const calls = backend({});
    await renderRoutes(scheduleScreens, { initial: 'UpdateMeetingPoint', params: { id: 'r1' } });
    expect(fakes().toast.shown).toEqual(['Not Found']);
    // The date button shows today; the time is blank.
    expect(screen.getByText('12-07-25')).toBeTruthy();
    await pressUpdate();
    await fireEvent.press(screen.getByRole('button', { name: /^Date / }));
    await fireEvent.press(screen.getByTestId('calendar.day_2025-12-24'));
    await fireEvent.press(screen.getByRole('button', { name: 'Set' }));
    await pressUpdate();
    expect(fakes().dialogs.titles()).toEqual(['Select Date!', 'Select Time!']);
    expect(puts(calls)).toEqual([]);
  });

  it('a fire drill without any map point sends nothing and shows nothing', async () => {
    fakes().location.position = null;
    const calls = backend({ 'GET /api/monthlyfiredrill/firedrill/r1': 'transport' });
    await renderRoutes(scheduleScreens, { initial: 'UpdateDrillDetails', params: { id: 'r1' } });
    await pressUpdate();
    expect(puts(calls)).toEqual([]);
    expect(fakes().dialogs.shown).toEqual([]);
    expect(fakes().toast.shown).toEqual([]);
  });

  it('a fire drill leaves out the missing day and time and sends the fallback words', async () => {
    const calls = backend({ 'PUT /api/monthlyfiredrill/r1': saved });
    await renderRoutes(scheduleScreens, { initial: 'UpdateDrillDetails', params: { id: 'r1' } });
    await pressUpdate();
    expect(JSON.stringify(puts(calls)[0]?.body)).toBe(
      `{"user_id":"${OWNER_ID}","note":null,"location":"Unknown","longitude":"-74.006","latitude":"40.7128"}`,
    );
  });

  it('a window check sends the UTC day and no time, and stays silent when refused', async () => {
    const calls = backend({ 'PUT /api/windowcheck/r1': { json: { status: 'fail' } } });
    await renderRoutes(scheduleScreens, { initial: 'UpdateSchedule', params: { id: 'r1' } });
    await pressUpdate();
    expect(puts(calls)[0]?.body).toEqual({ user_id: OWNER_ID, date: '2025-12-07' });
    expect(fakes().dialogs.shown).toEqual([]);
    expect(screen.queryByText('Notification Saved Successfully')).toBeNull();
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
  });
});
