import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { storeSignIn } from '../../storage/signInStorage';
import { fakes } from '../../testing/fakes';
import { answer, fakeBackend, renderRoutes } from '../../testing/screenHarness';
import { HomeSafetyScreen, SchoolShootingScreen } from './VideoLibrary';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const videos = {
  status: 'success',
  data: [
    { _id: 'v1', title: 'Fire escape plan', url: 'https://media.example/fire.mp4' },
    { _id: 'v2', title: 'Smoke detectors', url: 'https://media.example/smoke.mp4' },
  ],
};

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'owner' });
});

afterEach(() => jest.restoreAllMocks());

const player = () => fakes().video.lastProps;

describe('video lists', () => {
  it.each([
    ['HomeSafetyScreen', HomeSafetyScreen, 'Resources'],
    ['SchoolShootingScreen', SchoolShootingScreen, 'Digital Library'],
  ] as const)('%s is titled %s and lists the videos of the one video endpoint in order', async (route, Screen, title) => {
    const calls = fakeBackend({ '/api/videoes/allvideoes': () => answer(videos) }, { prefix: true }).calls;
    await renderRoutes({ [route]: Screen });
    expect(calls.map((c) => c.path)).toEqual(['/api/videoes/allvideoes']);
    expect(screen.getByRole('header').props.children).toBe(title);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => l !== 'Back')).toEqual([
      'Fire escape plan',
      'Smoke detectors',
    ]);
  });

  it.each([
    ['an empty list', () => answer({ status: 'success', data: [] }), []],
    ['a refusal', () => answer({ status: 'error' }, 401), ['Not Found']],
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), []],
  ])('%s shows "No Videos Available" and no rows', async (_case, reply, toasts) => {
    fakeBackend({ '/api/videoes/allvideoes': reply }, { prefix: true });
    await renderRoutes({ HomeSafetyScreen });
    expect(screen.getByText('No Videos Available')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Fire escape plan' })).toBeNull();
    expect(fakes().toast.shown).toEqual(toasts);
  });
});

describe('player dialog', () => {
  // The dialog's own "Close" covers the controls: their buttons are looked for among them.
  const controls = () => within(screen.getByTestId('video-controls'));

  async function openFirst() {
    fakeBackend({ '/api/videoes/allvideoes': () => answer(videos) }, { prefix: true });
    await renderRoutes({ HomeSafetyScreen });
    await fireEvent.press(screen.getByRole('button', { name: 'Fire escape plan' }));
  }

  it('plays a row at once, shows loading until the video has loaded, then follows its position', async () => {
    await openFirst();
    expect(player()).toMatchObject({ uri: 'https://media.example/fire.mp4', paused: false, contentFit: 'contain', nativeControls: false });
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    await act(async () => fakes().video.progress(5));
    await act(async () => fakes().video.load(90));
    expect(screen.queryByTestId('video-loading')).toBeNull();
    expect(screen.getByTestId('video-time').props.children).toBe('0:00 / 1:30');
    await act(async () => fakes().video.progress(12));
    expect(screen.getByTestId('video-time').props.children).toBe('0:12 / 1:30');
    await act(async () => fakes().video.end());
    await act(async () => fakes().video.progress(13));
    expect(screen.getByTestId('video-time').props.children).toBe('0:12 / 1:30');
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
  });

  it('pauses and plays, replays from the start, seeks, and switches between contain and cover', async () => {
    await openFirst();
    await act(async () => fakes().video.load(90));
    await fireEvent.press(controls().getByRole('button', { name: 'Pause' }));
    expect(player()?.paused).toBe(true);
    await fireEvent.press(controls().getByRole('button', { name: 'Play' }));
    expect(player()?.paused).toBe(false);

    const bar = screen.getByTestId('seek-bar');
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 300, height: 28 } } });
    await fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 100 } });
    expect(screen.getByTestId('video-time').props.children).toBe('0:30 / 1:30');
    expect(player()?.seek).toBeUndefined();
    await fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 150 } });
    expect(player()?.seek).toMatchObject({ seconds: 45 });
    await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(player()?.seek).toMatchObject({ seconds: 55 });

    await fireEvent.press(controls().getByRole('button', { name: 'Pause' }));
    await fireEvent.press(controls().getByRole('button', { name: 'Replay' }));
    expect(player()).toMatchObject({ paused: false, seek: { seconds: 0 } });

    await fireEvent.press(controls().getByRole('button', { name: 'Fill player' }));
    expect(player()?.contentFit).toBe('cover');
    await fireEvent.press(controls().getByRole('button', { name: 'Fit video' }));
    expect(player()?.contentFit).toBe('contain');
  });

  it('a tap outside the controls closes the dialog and stops the video; each row then plays from the start', async () => {
    await openFirst();
    await act(async () => fakes().video.load(90));
    await fireEvent.press(controls().getByRole('button', { name: 'Pause' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('video-player')).toBeNull();
    const starts = fakes().video.starts;
    await fireEvent.press(screen.getByRole('button', { name: 'Fire escape plan' }));
    expect(player()).toMatchObject({ uri: 'https://media.example/fire.mp4', paused: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Smoke detectors' }));
    expect(player()).toMatchObject({ uri: 'https://media.example/smoke.mp4', paused: false });
    expect(fakes().video.starts).toBe(starts + 2);
  });
});
