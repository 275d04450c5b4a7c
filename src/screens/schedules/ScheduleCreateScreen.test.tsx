import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Fix } from '../../platform/location/LocationPort';
import { fakes } from '../../testing/fakes';
import { deferred, fakeBackend, OWNER_ID, renderRoutes, routeNames, settle, signIn, type Reply, type Script } from '../../testing/screenHarness';
import { scheduleScreens } from './scheduleScreens';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/** Unscripted requests are refused with the status "fail". */
const backend = (script: Record<string, Script>) => fakeBackend(script, { unknown: { json: { status: 'fail' } } }).calls;

const created: Reply = { status: 201, json: { status: 'success', data: {} } };
const HOME = { latitude: 40.7128, longitude: -74.006 };

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(Date.UTC(2025, 11, 7, 12)), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await signIn('owner');
  fakes().places.predictions = [{ placeId: 'p1', description: 'Central Park, New York' }];
  fakes().places.detailsById = { p1: { latitude: 40.7812, longitude: -73.9665, description: 'Central Park' } };
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function pickDay(day: string) {
  await fireEvent.press(screen.getByRole('button', { name: /^Date / }));
  await fireEvent.press(screen.getByTestId(`calendar.day_${day}`));
  await fireEvent.press(screen.getByRole('button', { name: 'Set' }));
}

async function pickPlace() {
  await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Central');
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Central Park, New York' }));
  await settle();
}

async function pressCreate() {
  await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
  await settle();
}

function sent(calls: { method: string; body: unknown }[]) {
  return calls.filter((c) => c.method === 'POST').map((c) => c.body);
}

describe('meeting-point creation', () => {
  it('starts at the next full hour of today, which "Create" sends as it stands', async () => {
    fakes().location.position = null;
    const calls = backend({ 'POST /api/familymeeting/createmeeting': created });
    await renderRoutes(scheduleScreens, { initial: 'AddMeetingPoint', params: { id: 'ignored' } });
    expect(screen.getByText('12-07-25')).toBeTruthy();
    expect(screen.getByText('01:00 pm')).toBeTruthy();
    await pressCreate();
    expect(fakes().dialogs.titles()).toEqual([]);
    expect(sent(calls)[0]).toMatchObject({ date: '2025-12-07', time: '13:00' });
  });

  it('without a position or a place it sends "unknown" and the fixed position, the empty note as null', async () => {
    fakes().location.position = null;
    const calls = backend({ 'POST /api/familymeeting/createmeeting': created });
    await renderRoutes(scheduleScreens, { initial: 'AddMeetingPoint' });
    expect(screen.queryByTestId('schedule-map')).toBeNull();
    await pickDay('2025-12-12');
    await pressCreate();
    expect(JSON.stringify(sent(calls)[0])).toBe(
      `{"user_id":"${OWNER_ID}","date":"2025-12-12","time":"13:00","note":null,"location":"unknown","longitude":"119.4179","latitude":"36.7783"}`,
    );
    expect(screen.getByText('Family Meeting Point Scheduled')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(routeNames()).toEqual(['HomeScreen']);
  });

  it('takes the first device position and its street address; walking on later moves nothing', async () => {
    const calls = backend({ 'POST /api/familymeeting/createmeeting': created });
    await renderRoutes(scheduleScreens, { initial: 'AddMeetingPoint' });
    expect(fakes().permissions.requests).toEqual([
      { kind: 'location', rationale: { title: 'Example App', message: 'Example App access to your location ' } },
    ]);
    expect(fakes().location.watchCount).toBe(1);
    expect(fakes().location.lastRequest).toEqual({ highAccuracy: false });
    expect(screen.getByText('Family Meeting Point')).toBeTruthy();
    expect(screen.getByText('Designated Area for Safe Assembly')).toBeTruthy();
    await act(async () => fakes().location.moveTo({ latitude: 41, longitude: -75 }));
    await settle();
    await pickDay('2025-12-12');
    await fireEvent.changeText(screen.getByPlaceholderText('Type your note here'), 'Bring the dog');
    await pressCreate();
    expect(sent(calls)[0]).toMatchObject({
      note: 'Bring the dog',
      location: 'Address of 40.7128,-74.006',
      latitude: '40.7128',
      longitude: '-74.006',
    });
  });

  it('a picked place ends with its street address, or its description when the lookup finds none; a walk does not move it', async () => {
    fakes().location.position = null;
    const calls = backend({ 'POST /api/familymeeting/createmeeting': created });
    await renderRoutes(scheduleScreens, { initial: 'AddMeetingPoint' });
    await pickPlace();
    expect(fakes().map.lastProps?.region).toEqual({ latitude: 40.7812, longitude: -73.9665, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });
    await act(async () => fakes().location.moveTo(HOME));
    await settle();
    await pickDay('2025-12-12');
    await pressCreate();
    expect(sent(calls)[0]).toMatchObject({ location: 'Address of 40.7812,-73.9665', latitude: '40.7812', longitude: '-73.9665' });

    fakes().places.address = () => null;
    await pickPlace();
    // The map already on display moves to the place at the pick span.
    expect(fakes().map.lastProps?.region).toMatchObject({ latitudeDelta: 0.0999, longitudeDelta: 0.0421 });
    await pressCreate();
    expect(sent(calls)[1]).toMatchObject({ location: 'Central Park, New York' });
  });

  it('dragging the marker changes both the address and the coordinates sent', async () => {
    const calls = backend({ 'POST /api/familymeeting/createmeeting': created });
    await renderRoutes(scheduleScreens, { initial: 'AddMeetingPoint' });
    await act(async () => fakes().map.drag('point', { latitude: 40.75, longitude: -73.99 }));
    await settle();
    // A tap on the meeting-point map moves nothing.
    await act(async () => fakes().map.tap({ latitude: 1, longitude: 2 }));
    await settle();
    await pickDay('2025-12-12');
    await pressCreate();
    expect(sent(calls)[0]).toMatchObject({ location: 'Address of 40.75,-73.99', latitude: '40.75', longitude: '-73.99' });
  });

  it('closing the screen stops the position watch', async () => {
    backend({});
    const view = await renderRoutes(scheduleScreens, { initial: 'AddMeetingPoint' });
    expect(fakes().location.watchCount).toBe(1);
    await view.unmount();
    expect(fakes().location.watchCount).toBe(0);
  });
});

describe('address lookups in flight together', () => {
  const A = { latitude: 40.1, longitude: -74.1 };
  const B = { latitude: 40.2, longitude: -74.2 };

  it('an older point\'s answer arriving last does not overwrite the current point\'s address', async () => {
    fakes().places.holdLookups = true;
    const calls = backend({ 'POST /api/familymeeting/createmeeting': created });
    await renderRoutes(scheduleScreens, { initial: 'AddMeetingPoint' });
    await act(async () => fakes().map.drag('point', A));
    await act(async () => fakes().map.drag('point', B));
    await settle();
    expect(fakes().places.pendingLookups.map((l) => l.latitude)).toEqual([40.7128, 40.1, 40.2]);
    await act(async () => fakes().places.answerLookup(2)); // B
    await act(async () => fakes().places.answerLookup(1)); // A, late
    await act(async () => fakes().places.answerLookup(0)); // the device position, later still
    await settle();
    await pickDay('2025-12-12');
    await pressCreate();
    expect(sent(calls)[0]).toMatchObject({ location: 'Address of 40.2,-74.2', latitude: '40.2', longitude: '-74.2' });
  });

  it('"Create" waits for the current point\'s lookup and sends its address', async () => {
    fakes().places.holdLookups = true;
    const calls = backend({ 'POST /api/monthlyfiredrill/createfiredrill': created });
    await renderRoutes(scheduleScreens, { initial: 'AddDrillMeetingPoint' });
    await pickDay('2025-12-12');
    await act(async () => fakes().map.tap(A));
    await act(async () => fakes().map.tap(B));
    await settle();
    await pressCreate();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => fakes().places.answerLookup(1)); // A
    await act(async () => fakes().places.answerLookup(0)); // the device position
    await settle();
    expect(sent(calls)).toEqual([]);
    await act(async () => fakes().places.answerLookup(0)); // B
    await settle();
    expect(sent(calls)[0]).toMatchObject({ location: 'Address of 40.2,-74.2', latitude: '40.2', longitude: '-74.2' });
  });
});

describe('fire-drill creation', () => {
  const family: Reply = {
    json: {
      status: 'success',
      data: { members: [{ member_id: { _id: OWNER_ID } }, { member_id: { _id: 'm-2' } }, { member_id: { _id: 'm-3' } }] },
    },
  };

  it('needs a location: "Please select the location" without one', async () => {
    fakes().location.position = null;
    const calls = backend({});
    await renderRoutes(scheduleScreens, { initial: 'AddDrillMeetingPoint', params: { id: 'x' } });
    await pickDay('2025-12-12');
    await pressCreate();
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: 'Please select the location' });
    expect(calls).toEqual([]);
  });

  it('clears every member\'s stop signal but the owner\'s before its create request, then sends the looked-up address', async () => {
    fakes().location.position = null;
    let deletionsWhenCreated = -1;
    const calls = backend({
      [`GET /api/familymembers/allfamilymembers/${OWNER_ID}`]: family,
      'POST /api/monthlyfiredrill/createfiredrill': () => {
        deletionsWhenCreated = fakes().documents.writes.length;
        return created;
      },
    });
    await renderRoutes(scheduleScreens, { initial: 'AddDrillMeetingPoint' });
    await pickPlace();
    // The drill map keeps its zoom when a place is picked.
    await act(async () => fakes().map.tap(HOME));
    await settle();
    await pickPlace();
    expect(fakes().map.lastProps?.region).toMatchObject({ latitudeDelta: 0.0922, longitudeDelta: 0.0421, latitude: 40.7812 });
    expect(screen.getByText('Safe Meeting Location')).toBeTruthy();
    await pickDay('2025-12-12');
    await pressCreate();
    expect(fakes().documents.writes).toEqual([
      { op: 'delete', collection: 'Signal', id: 'm-2' },
      { op: 'delete', collection: 'Signal', id: 'm-3' },
    ]);
    expect(deletionsWhenCreated).toBe(2);
    expect(sent(calls)[0]).toMatchObject({ location: 'Address of 40.7812,-73.9665', latitude: '40.7812' });
    expect(screen.getByText('Fire Drill Scheduled')).toBeTruthy();
  });

  it('stop signals that cannot be deleted do not stop the drill', async () => {
    fakes().documents.failWith(new Error('offline'));
    const calls = backend({
      [`GET /api/familymembers/allfamilymembers/${OWNER_ID}`]: family,
      'POST /api/monthlyfiredrill/createfiredrill': created,
    });
    await renderRoutes(scheduleScreens, { initial: 'AddDrillMeetingPoint' });
    await pickDay('2025-12-12');
    await pressCreate();
    expect(sent(calls)).toHaveLength(1);
  });
});

describe('smoke-detector and window-check creation', () => {
  it.each([
    ['AddSmokeDetectorSchedule', '/api/smokedetector/addsmokedetector', 'Smoke Detector Test Scheduled', true],
    ['AddSchedule', '/api/windowcheck/addwindocheck', 'Window Check Scheduled', false],
  ] as const)('%s sends the first day and the device position without any pick', async (route, path, success, highAccuracy) => {
    const calls = backend({ [`POST ${path}`]: created });
    await renderRoutes(scheduleScreens, { initial: route });
    expect(fakes().permissions.requests).toEqual([]);
    expect(fakes().location.lastRequest).toEqual({ highAccuracy, maximumAgeMs: 10000 });
    await pressCreate();
    expect(JSON.stringify(sent(calls)[0])).toBe(
      `{"user_id":"${OWNER_ID}","date":"2025-12-07","time":"13:00","longitude":"-74.006","latitude":"40.7128"}`,
    );
    expect(screen.getByText(success)).toBeTruthy();
  });

  it('without a position sends "3.21"; a picked day survives the month arrows; a picked time is sent in 24 hours', async () => {
    fakes().location.position = null;
    const calls = backend({ 'POST /api/windowcheck/addwindocheck': created });
    await renderRoutes(scheduleScreens, { initial: 'AddSchedule' });
    await fireEvent.press(screen.getByRole('button', { name: /^Date / }));
    await fireEvent.press(screen.getByTestId('calendar.day_2025-12-12'));
    expect(screen.getByText('December  2025')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText('January  2026')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await fireEvent.press(screen.getByRole('button', { name: /^Time / }));
    await act(async () => fakes().picker.pick(new Date(2025, 11, 7, 19, 5)));
    await settle();
    expect(screen.getByText('07:05 pm')).toBeTruthy();
    await pressCreate();
    expect(sent(calls)[0]).toEqual({ user_id: OWNER_ID, date: '2025-12-12', time: '19:05', longitude: '3.21', latitude: '3.21' });
  });

  it('a position that comes after 15 s is not sent', async () => {
    const late = deferred<Fix>();
    jest.spyOn(fakes().location, 'getCurrentPosition').mockReturnValue(late.promise);
    const calls = backend({ 'POST /api/smokedetector/addsmokedetector': created });
    await renderRoutes(scheduleScreens, { initial: 'AddSmokeDetectorSchedule' });
    await act(async () => jest.advanceTimersByTime(15000));
    await act(async () => late.resolve({ latitude: 41, longitude: -75, takenAt: Date.now() }));
    await pressCreate();
    expect(sent(calls)[0]).toMatchObject({ longitude: '3.21', latitude: '3.21' });
  });

  it('a dismissed time picker keeps the time', async () => {
    const calls = backend({ 'POST /api/smokedetector/addsmokedetector': created });
    await renderRoutes(scheduleScreens, { initial: 'AddSmokeDetectorSchedule' });
    await fireEvent.press(screen.getByRole('button', { name: /^Time / }));
    await act(async () => fakes().picker.pick(null));
    await settle();
    await pressCreate();
    expect(sent(calls)[0]).toMatchObject({ time: '13:00' });
  });
});

describe('the map', () => {
  it.each([
    ['AddMeetingPoint', 'shows the place at the pick span', { latitudeDelta: 0.0999, longitudeDelta: 0.0421 }, false],
    ['AddDrillMeetingPoint', 'keeps the zoom', { latitudeDelta: 0.0922, longitudeDelta: 0.0421 }, true],
  ] as const)('%s: a place picked while the map shows moves the camera there in one second, and %s', async (route, _how, span, keepZoom) => {
    backend({});
    await renderRoutes(scheduleScreens, { initial: route });
    // The device position drew the map; the pick moves it.
    expect(screen.getByTestId('schedule-map')).toBeTruthy();
    expect(fakes().map.moves).toEqual([]);
    await pickPlace();
    expect(fakes().map.moves).toEqual([{ to: { latitude: 40.7812, longitude: -73.9665, ...span }, durationMs: 1000, keepZoom }]);
  });
});

describe('failed creations', () => {
  it.each([
    ['AddMeetingPoint', '/api/familymeeting/createmeeting', null],
    ['AddDrillMeetingPoint', '/api/monthlyfiredrill/createfiredrill', null],
    ['AddSmokeDetectorSchedule', '/api/smokedetector/addsmokedetector', { title: 'Error', message: 'Failed to create meeting. Please try again.' }],
    ['AddSchedule', '/api/windowcheck/addwindocheck', { title: 'Something went wrong. Please try again' }],
  ] as const)('%s: a request failing on the way shows the kind\'s own alert (or none), and "Create" comes back', async (route, path, shown) => {
    backend({ [`POST ${path}`]: 'transport' });
    await renderRoutes(scheduleScreens, { initial: route });
    await pickDay('2025-12-12');
    await pressCreate();
    expect(fakes().dialogs.shown).toEqual(shown ? [expect.objectContaining(shown)] : []);
    expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();
  });

  it('a refused answer shows its message in an "Error" alert, and nothing without one', async () => {
    let message: string | undefined = 'The date is in the past';
    backend({ 'POST /api/smokedetector/addsmokedetector': () => ({ status: 400, json: { status: 'fail', message } }) });
    await renderRoutes(scheduleScreens, { initial: 'AddSmokeDetectorSchedule' });
    await pressCreate();
    message = undefined;
    await pressCreate();
    expect(fakes().dialogs.shown).toEqual([expect.objectContaining({ title: 'Error', message: 'The date is in the past' })]);
    expect(routeNames()).toEqual(['AddSmokeDetectorSchedule']);
  });
});
