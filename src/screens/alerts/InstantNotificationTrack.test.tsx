import { act, fireEvent, screen } from '@testing-library/react-native';
import { storeSignIn } from '../../storage/signInStorage';
import { setNav } from '../../store/slices';
import { store } from '../../store/store';
import { fakes } from '../../testing/fakes';
import { InstantNotificationList } from './InstantNotificationList';
import { InstantNotificationTrack } from './InstantNotificationTrack';
import { locationAge, takenAtOf } from './locationAge';
import { settle, renderRoutes } from '../../testing/screenHarness';
import { trackedLocationLink } from './trackedLocationLink';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const sam = { myID: 'u-2', name: 'Sam', shareWith: ['u-1'], latitude: 40.1, longitude: -75.2 };

async function openTracking(name = 'Sam') {
  const rig = await renderRoutes({ InstantNotificationTrack, InstantNotificationList }, { initial: 'HomeScreen' });
  await rig.open('InstantNotificationTrack', { id: 'u-2', name });
  return rig;
}

async function passListenDelay() {
  await act(async () => jest.advanceTimersByTime(400));
  await settle();
}

const map = () => screen.queryByTestId('tracking-map');
const shownRegion = () => fakes().map.lastProps?.region;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  store.dispatch(setNav(null));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('tracking a member', () => {
  it("opened from its address, without the member's name, takes the name from the member's own document", async () => {
    const rig = await renderRoutes({ InstantNotificationTrack }, { initial: 'HomeScreen' });
    await rig.open('InstantNotificationTrack', { id: 'u-2' });
    expect(screen.getByRole('header').props.children).toBe("Track family member's location");
    await passListenDelay();
    await act(async () => fakes().documents.put('Location', 'u-2', sam));
    expect(screen.getByRole('header').props.children).toBe("Track Sam's location");
  });

  it('shows only the header while the document is missing, then follows it until it is deleted', async () => {
    await openTracking();
    expect(screen.getByRole('header').props.children).toBe("Track Sam's location");
    await act(async () => jest.advanceTimersByTime(399));
    expect(fakes().documents.listenerCount('Location', 'u-2')).toBe(0);
    await passListenDelay();
    expect(fakes().documents.listenerCount('Location', 'u-2')).toBe(1);
    expect(map()).toBeNull();

    await act(async () => fakes().documents.put('Location', 'u-2', sam));
    expect(map()).toBeTruthy();
    expect(shownRegion()).toEqual({ latitude: 40.1, longitude: -75.2, latitudeDelta: 0.0421, longitudeDelta: 0.0421 });
    expect(fakes().map.lastProps?.markers).toEqual([
      expect.objectContaining({ coordinate: { latitude: 40.1, longitude: -75.2 }, title: "Sam's location" }),
    ]);

    // Moved, as decimal text: the camera follows in a one-second animation, at the tracking span.
    await act(async () => fakes().documents.put('Location', 'u-2', { ...sam, latitude: '40.2', longitude: '-75.3' }));
    expect(shownRegion()).toMatchObject({ latitude: 40.2, longitude: -75.3 });
    expect(fakes().map.lastProps?.markers[0].coordinate).toEqual({ latitude: 40.2, longitude: -75.3 });
    expect(fakes().map.moves).toEqual([{ to: { latitude: 40.2, longitude: -75.3, latitudeDelta: 0.0421, longitudeDelta: 0.0421 }, durationMs: 1000 }]);

    await act(async () => fakes().documents.put('Location', 'u-2', { ...sam, latitude: '' }));
    expect(map()).toBeNull();

    await act(async () => fakes().documents.put('Location', 'u-2', sam));
    await act(async () => fakes().documents.remove('Location', 'u-2'));
    expect(map()).toBeNull();
    expect(screen.getByRole('header').props.children).toBe("Track Sam's location");
  });

  it('leaving stops the listener; coming back makes exactly one', async () => {
    const rig = await openTracking();
    await passListenDelay();
    await rig.back();
    expect(fakes().documents.listenerCount('Location', 'u-2')).toBe(0);
    await rig.open('InstantNotificationTrack', { id: 'u-2', name: 'Sam' });
    await passListenDelay();
    expect(fakes().documents.listenerCount('Location', 'u-2')).toBe(1);
  });

  it('a screen opened over it stops the listener until the tracking is shown again', async () => {
    fakes().documents.put('Location', 'u-2', sam);
    const rig = await openTracking();
    await passListenDelay();
    await rig.open('InstantNotificationList');
    expect(fakes().documents.listenerCount('Location', 'u-2')).toBe(0);
    await rig.back();
    await passListenDelay();
    expect(fakes().documents.listenerCount('Location', 'u-2')).toBe(1);
    expect(shownRegion()).toMatchObject({ latitude: 40.1, longitude: -75.2 });
  });

  it('a request for another member while open follows that member instead', async () => {
    fakes().documents.put('Location', 'u-2', sam);
    const rig = await openTracking();
    await passListenDelay();
    expect(map()).toBeTruthy();
    await rig.open('InstantNotificationTrack', { id: 'u-3', name: 'Ava' });
    expect(screen.getByRole('header').props.children).toBe("Track Ava's location");
    // Sam's position is not shown as Ava's while Ava's document is awaited.
    expect(map()).toBeNull();
    await passListenDelay();
    expect(fakes().documents.listenerCount('Location', 'u-2')).toBe(0);
    expect(fakes().documents.listenerCount('Location', 'u-3')).toBe(1);
  });

  it('leaving before the delay starts no listener at all', async () => {
    const rig = await openTracking();
    await rig.back();
    await passListenDelay();
    expect(fakes().documents.listenerCount('Location', 'u-2')).toBe(0);
  });

  it('clears a tracking request at opening and whenever one comes while open', async () => {
    store.dispatch(setNav({ ide: 'u-2', name: 'Sam' }));
    await openTracking();
    expect(store.getState().app.navDetail).toBeNull();
    await act(async () => store.dispatch(setNav({ ide: 'u-3', name: 'Ava' })));
    expect(store.getState().app.navDetail).toBeNull();
  });

  it('the marker opens the maps app with an encoded name', async () => {
    await openTracking('Sam & Co)');
    fakes().documents.put('Location', 'u-2', sam);
    await passListenDelay();
    await fireEvent.press(screen.getByTestId('marker-member'));
    await settle();
    // The iPhone's form: iOS opens no "geo:" link.
    expect(fakes().links.opened).toEqual(["maps:0,0?q=Sam%20%26%20Co%29's location@40.1,-75.2"]);
  });
});

describe('the maps-app link', () => {
  it.each([
    ['a plain name', 40.1, -75.2, 'Sam', "geo:0,0?q=40.1,-75.2(Sam's location)", "maps:0,0?q=Sam's location@40.1,-75.2"],
    ['coordinates as held (text)', '40.10', '-75.20', 'Sam', "geo:0,0?q=40.10,-75.20(Sam's location)", "maps:0,0?q=Sam's location@40.10,-75.20"],
    ['a name that would add a query part', 40.1, -75.2, 'x)&q=1,2(y', "geo:0,0?q=40.1,-75.2(x%29%26q%3D1%2C2%28y's location)", "maps:0,0?q=x%29%26q%3D1%2C2%28y's location@40.1,-75.2"],
    ['a name with an at sign, a fragment and an apostrophe', 1, 2, "O'Neil@#top", "geo:0,0?q=1,2(O%27Neil%40%23top's location)", "maps:0,0?q=O%27Neil%40%23top's location@1,2"],
    ['a name beyond ASCII', 1, 2, 'Zoë', "geo:0,0?q=1,2(Zo%C3%AB's location)", "maps:0,0?q=Zo%C3%AB's location@1,2"],
  ])('%s: "geo:" on Android, "maps:" on iOS', (_case, latitude, longitude, name, android, ios) => {
    expect(trackedLocationLink(latitude, longitude, name, 'android')).toBe(android);
    expect(trackedLocationLink(latitude, longitude, name, 'ios')).toBe(ios);
  });
});

describe('shared locations list', () => {
  it('lists who shares with the user and opens the tracking', async () => {
    await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'owner', username: 'Mia' });
    fakes().documents.put('Location', 'u-2', sam);
    fakes().documents.put('Location', 'u-9', { myID: 'u-9', name: 'Other family', shareWith: ['u-7'], latitude: 1, longitude: 2 });
    const rig = await renderRoutes({ InstantNotificationTrack, InstantNotificationList }, { initial: 'HomeScreen' });
    await rig.open('InstantNotificationList');
    expect(screen.getByText('○ Sam is sharing location ')).toBeTruthy();
    expect(screen.queryByText(/Other family/)).toBeNull();
    await fireEvent.press(screen.getByRole('link', { name: 'Track Location of Sam' }));
    await settle();
    expect(rig.ref.getCurrentRoute()).toMatchObject({ name: 'InstantNotificationTrack', params: { id: 'u-2', name: 'Sam' } });
  });

  it('reads again on focus and says so when nobody shares', async () => {
    await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'owner', username: 'Mia' });
    const rig = await renderRoutes({ InstantNotificationList }, { initial: 'HomeScreen' });
    await rig.open('InstantNotificationList');
    expect(screen.getByText('Nobody is sharing a location with you.')).toBeTruthy();
    await rig.open('Help');
    fakes().documents.put('Location', 'u-2', sam);
    await rig.back();
    expect(screen.getByText('○ Sam is sharing location ')).toBeTruthy();
  });
});

describe("the shared position's age", () => {
  it.each([
    ['taken now', 0, true, 'just now'],
    ['59 seconds ago', 59_000, true, 'just now'],
    ['4 minutes 59 seconds ago', 299_000, true, '4 min ago'],
    ['5 minutes ago: no longer live', 300_000, false, '5 min ago'],
    ['2 hours ago', 7_200_000, false, '2 h ago'],
    ['a day ago', 86_400_000, false, '1 day ago'],
    ['3 days ago', 3 * 86_400_000, false, '3 days ago'],
    ['ahead of this phone’s clock', -30_000, true, 'just now'],
  ])('%s', (_case, ageMs, live, ago) => {
    expect(locationAge(1_000_000_000_000 - ageMs, 1_000_000_000_000)).toEqual({ live, ago });
  });

  it('is unknown, and live, for a document that does not date its position', () => {
    expect(locationAge(takenAtOf(sam), Date.now())).toEqual({ live: true, ago: null });
  });

  it('shows under the tracking header, and says when the position is no longer live until a new one comes', async () => {
    await openTracking();
    await passListenDelay();
    await act(async () => fakes().documents.put('Location', 'u-2', { ...sam, takenAt: Date.now() - 20_000 }));
    expect(screen.getByText('Updated just now')).toBeTruthy();
    // The member's phone stops reporting: the age grows on screen.
    await act(async () => jest.advanceTimersByTime(3 * 60_000));
    expect(screen.getByText('Updated 3 min ago')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2 * 60_000));
    expect(screen.getByText('Last known location, 5 min ago: no longer live')).toBeTruthy();
    expect(map()).toBeTruthy();

    await act(async () => fakes().documents.put('Location', 'u-2', { ...sam, takenAt: Date.now() }));
    expect(screen.getByText('Updated just now')).toBeTruthy();
  });

  it('the list says who shares live and whose last position is too old', async () => {
    await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'owner', username: 'Mia' });
    fakes().documents.put('Location', 'u-2', { ...sam, takenAt: Date.now() - 2 * 60_000 });
    fakes().documents.put('Location', 'u-3', { myID: 'u-3', name: 'Ava', shareWith: ['u-1'], latitude: 1, longitude: 2, takenAt: Date.now() - 40 * 60_000 });
    const rig = await renderRoutes({ InstantNotificationList }, { initial: 'HomeScreen' });
    await rig.open('InstantNotificationList');
    expect(screen.getByText('○ Sam is sharing location ')).toBeTruthy();
    expect(screen.getByText('Updated 2 min ago')).toBeTruthy();
    expect(screen.getByText("○ Ava's last known location, 40 min ago ")).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Track Location of Ava' })).toBeTruthy();
  });
});
