import { act, fireEvent, screen } from '@testing-library/react-native';
import { storeSignIn } from '../../storage/signInStorage';
import { fakes } from '../../testing/fakes';
import { INSTRUCTIONS_READ_KEY } from './instantInstructionsNotice';
import { InstantNotification } from './InstantNotification';
import { stopLiveLocation } from './liveLocation';
import { answer, deferred, fakeBackend, settle, renderRoutes } from '../../testing/screenHarness';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const NOTIFY = '/api/instant-notify/notify';

async function signIn({ instructionsRead = true } = {}) {
  await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'member', username: 'Mia' });
  if (instructionsRead) await fakes().mainStore.setItem(INSTRUCTIONS_READ_KEY, 'true');
}

async function openComposer() {
  const rig = await renderRoutes({ InstantNotification }, { initial: 'HomeScreen' });
  await rig.open('InstantNotification');
  return rig;
}

const messageField = () => screen.getByLabelText('My Message');
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  stopLiveLocation();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('sending', () => {
  it('sends the dictated text that replaced the typed one, with the position and the token', async () => {
    const calls = fakeBackend({ [NOTIFY]: () => answer({ status: 'success' }) }, { prefix: true }).calls;
    await signIn();
    await openComposer();
    await fireEvent.changeText(messageField(), 'typed first');
    await press('Dictate');
    expect(fakes().speech.listening?.lang).toBe('en-Us');
    await act(async () => fakes().speech.hear('fire in the kitchen'));
    expect(messageField().props.value).toBe('fire in the kitchen');
    await act(async () => fakes().speech.stop());
    await act(async () => jest.advanceTimersByTime(7000));
    await press('Send');

    expect(calls).toHaveLength(1);
    expect(calls[0].headers.token).toBe('Bearer tok-1');
    // The position of the composer's opening, seven seconds old.
    expect(calls[0].body).toEqual({ member_id: 'u-1', message: 'fire in the kitchen', longitude: -74.006, latitude: 40.7128, ageMs: 7000 });
    expect(fakes().location.lastRequest).toEqual({ highAccuracy: true, maximumAgeMs: 10000 });
    expect(screen.getByText('Notification Sent Successfully')).toBeTruthy();
  });

  it.each([
    ['the phone has no fix', () => void (fakes().location.position = null)],
    ['the location permission is refused', () => void (fakes().permissions.states.location = 'denied')],
    ['the position has not arrived yet', () => void jest.spyOn(fakes().location, 'getCurrentPosition').mockReturnValue(new Promise(() => {}))],
  ])('omits both coordinates when %s', async (_case, arrange) => {
    const calls = fakeBackend({ [NOTIFY]: () => answer({ status: 'success' }) }, { prefix: true }).calls;
    arrange();
    await signIn();
    await openComposer();
    await fireEvent.changeText(messageField(), 'On my way');
    await press('Send');
    expect(calls[0].body).toEqual({ member_id: 'u-1', message: 'On my way' });
  });

  it('a send with a position starts the live-location reports for the new document', async () => {
    const calls = fakeBackend({ [NOTIFY]: () => answer({ status: 'success' }), '/api/instant-notify/location': () => answer({ status: 'success' }) }, { prefix: true }).calls;
    await signIn();
    await openComposer();
    await fireEvent.changeText(messageField(), 'Home safe');
    await press('Send');
    // The backend creates the document with the position sent.
    await act(async () => fakes().documents.put('Location', 'u-1', { myID: 'u-1', name: 'Mia', shareWith: ['u-2'], latitude: 40.7128, longitude: -74.006 }));
    await settle();
    await act(async () => jest.advanceTimersByTime(5000));
    await act(async () => fakes().location.moveTo({ latitude: 40.72, longitude: -74.006 }));
    await settle();
    // The position the phone has when the writer starts (so the family sees it fresh), then the move.
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      [NOTIFY, expect.objectContaining({ message: 'Home safe' })],
      ['/api/instant-notify/location', { latitude: 40.7128, longitude: -74.006, ageMs: 0 }],
      ['/api/instant-notify/location', { latitude: 40.72, longitude: -74.006, ageMs: 0 }],
    ]);
  });

  it('a send answered after the composer has closed still starts the live-location reports', async () => {
    const answered = deferred();
    const calls = fakeBackend(
      { [NOTIFY]: { json: { status: 'success' }, after: answered.promise }, '/api/instant-notify/location': () => answer({ status: 'success' }) },
      { prefix: true },
    ).calls;
    await signIn();
    const rig = await openComposer();
    await fireEvent.changeText(messageField(), 'Home safe');
    await press('Send');
    await rig.back();
    await act(async () => answered.resolve());
    await act(async () => fakes().documents.put('Location', 'u-1', { myID: 'u-1', name: 'Mia', shareWith: ['u-2'], latitude: 40.7128, longitude: -74.006 }));
    await settle();
    expect(calls.map((c) => c.path)).toEqual([NOTIFY, '/api/instant-notify/location']);
  });

  it('refuses an empty message', async () => {
    const calls = fakeBackend({ [NOTIFY]: () => answer({ status: 'success' }) }, { prefix: true }).calls;
    await signIn();
    await openComposer();
    await press('Send');
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Brindlewatch', message: 'Please type a message' });
    expect(calls).toHaveLength(0);
  });

  it('"OK" on the success dialog returns to the previous screen', async () => {
    fakeBackend({ [NOTIFY]: () => answer({ status: 'success' }) }, { prefix: true });
    await signIn();
    const rig = await openComposer();
    await fireEvent.changeText(messageField(), 'Home safe');
    await press('Send');
    await press('OK');
    expect(rig.current()?.name).toBe('HomeScreen');
  });

  it.each([
    ['a failure status', () => answer({ status: 'error', message: 'nope' }, 400)],
    ['a body that is not JSON', () => answer('<html>', 502, true)],
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('shows nothing after %s and keeps the message', async (_case, reply) => {
    fakeBackend({ [NOTIFY]: reply }, { prefix: true });
    await signIn();
    await openComposer();
    await fireEvent.changeText(messageField(), 'Home safe');
    await press('Send');
    expect(screen.queryByText('Notification Sent Successfully')).toBeNull();
    expect(fakes().dialogs.shown).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    expect(messageField().props.value).toBe('Home safe');
  });
});

describe('instructions before the first send', () => {
  it('come before the first send of a visit, which goes out once they are closed', async () => {
    const calls = fakeBackend({ [NOTIFY]: () => answer({ status: 'success' }) }, { prefix: true }).calls;
    await signIn({ instructionsRead: false });
    await openComposer();
    await fireEvent.changeText(messageField(), 'Home safe');
    await press('Send');
    expect(screen.getByText('Important Instructions')).toBeTruthy();
    expect(screen.getByText(/^4\. Note that sending a notification will share your live location/)).toBeTruthy();
    expect(calls).toHaveLength(0);
    await press('Close');
    await settle();
    expect(calls.map((c) => (c.body as { message: string }).message)).toEqual(['Home safe']);
    expect(screen.getByText('Notification Sent Successfully')).toBeTruthy();
  });

  it('"Dismiss Permanently" keeps them from coming again on later visits', async () => {
    const calls = fakeBackend({ [NOTIFY]: () => answer({ status: 'success' }) }, { prefix: true }).calls;
    await signIn({ instructionsRead: false });
    const rig = await openComposer();
    await fireEvent.changeText(messageField(), 'Home safe');
    await press('Send');
    await press('Dismiss Permanently');
    await rig.back();
    await rig.open('InstantNotification');
    await fireEvent.changeText(messageField(), 'Again');
    await press('Send');
    expect(screen.queryByText('Important Instructions')).toBeNull();
    expect(calls.map((c) => (c.body as { message: string }).message)).toEqual(['Home safe', 'Again']);
  });

  it('"Close" alone lets them come again on the next visit', async () => {
    fakeBackend({ [NOTIFY]: () => answer({ status: 'success' }) }, { prefix: true });
    await signIn({ instructionsRead: false });
    const rig = await openComposer();
    await fireEvent.changeText(messageField(), 'Home safe');
    await press('Send');
    await press('Close');
    await rig.back();
    await rig.open('InstantNotification');
    await fireEvent.changeText(messageField(), 'Again');
    await press('Send');
    expect(screen.getByText('Important Instructions')).toBeTruthy();
  });
});

describe('sharing', () => {
  const shared = { myID: 'u-1', name: 'Mia', shareWith: ['u-2'], latitude: 40.1, longitude: -75.2 };

  it('"Stop sharing location" replaces "Send", deletes the document and closes after one second', async () => {
    await signIn();
    fakes().documents.put('Location', 'u-1', shared);
    const rig = await openComposer();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    await press('Stop sharing location');
    expect(fakes().documents.writes).toEqual([{ op: 'delete', collection: 'Location', id: 'u-1' }]);
    await act(async () => jest.advanceTimersByTime(999));
    expect(rig.current()?.name).toBe('InstantNotification');
    await act(async () => jest.advanceTimersByTime(1));
    expect(rig.current()?.name).toBe('HomeScreen');
    await rig.open('InstantNotification');
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });

  it('closes after one second even when the delete fails', async () => {
    await signIn();
    fakes().documents.put('Location', 'u-1', shared);
    const rig = await openComposer();
    fakes().documents.failWith(new Error('offline'));
    await press('Stop sharing location');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(rig.current()?.name).toBe('HomeScreen');
  });

  it('is read again when the composer regains focus', async () => {
    await signIn();
    const rig = await openComposer();
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    await rig.open('Help');
    fakes().documents.put('Location', 'u-1', shared);
    await rig.back();
    expect(screen.getByRole('button', { name: 'Stop sharing location' })).toBeTruthy();
  });
});

describe('suggestions', () => {
  it('show in stored order; a chip replaces the message', async () => {
    await signIn();
    await fakes().mainStore.setItem('tasks', JSON.stringify(['I am safe', 'Call me']));
    await openComposer();
    await fireEvent.changeText(messageField(), 'typed');
    const chips = screen.getAllByRole('button').filter((b) => ['I am safe', 'Call me'].includes(b.props.accessibilityLabel));
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['I am safe', 'Call me']);
    await press('Call me');
    expect(messageField().props.value).toBe('Call me');
  });

  it('"Add" with nothing typed adds an empty chip, and the list survives a restart', async () => {
    await signIn();
    await fakes().mainStore.setItem('tasks', JSON.stringify(['I am safe']));
    const rig = await openComposer();
    await press('Add suggestion');
    // The dialog's title under the composer's own label.
    expect(screen.getAllByText('Suggestions')).toHaveLength(2);
    await press('Add');
    expect(JSON.parse((await fakes().mainStore.getItem('tasks')) ?? 'null')).toEqual(['I am safe', '']);
    await press('Add suggestion');
    await fireEvent.changeText(screen.getByLabelText('Suggestion'), 'Pick me up');
    await press('Add');
    expect(JSON.parse((await fakes().mainStore.getItem('tasks')) ?? 'null')).toEqual(['I am safe', '', 'Pick me up']);
    await rig.unmount();
    await openComposer();
    expect(screen.getByRole('button', { name: 'Empty suggestion' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pick me up' })).toBeTruthy();
  });
});

describe('dictation and the tutorial', () => {
  it('a recogniser that refuses shows the error and leaves "Stop Recording" until pressed', async () => {
    await signIn();
    fakes().speech.available = false;
    await openComposer();
    await press('Dictate');
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: 'Mobile services do not allow recording' });
    await press('Stop Recording');
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });

  it('the end of speech gives the send button back', async () => {
    await signIn();
    await openComposer();
    await press('Dictate');
    expect(screen.getByRole('button', { name: 'Stop Recording' })).toBeTruthy();
    await act(async () => fakes().speech.stop());
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });

  it('the tutorial opens in the video app, else on the web', async () => {
    await signIn();
    await openComposer();
    await press('Tutorial video');
    fakes().links.unsupported = ['vnd.youtube:'];
    await press('Tutorial video');
    expect(fakes().links.opened).toEqual([
      'vnd.youtube://watch?v=brindlewatch-tutorial',
      'https://www.youtube.com/watch?v=brindlewatch-tutorial',
    ]);
  });
});
