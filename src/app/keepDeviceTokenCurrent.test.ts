import { fakes } from '../testing/fakes';
import { answer, fakeBackend, OWNER_ID, settle, signIn } from '../testing/screenHarness';
import { keepDeviceTokenCurrent } from './keepDeviceTokenCurrent';

const UPDATE = `PUT /api/user/updateuser/${OWNER_ID}`;

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a new push token', () => {
  it('goes to the backend as soon as the push service hands it over, once', async () => {
    const backend = fakeBackend({ [UPDATE]: answer({ status: 'success', data: {} }) });
    await signIn('member');
    await fakes().mainStore.setItem('FCMToken', fakes().messaging.token);
    const stop = keepDeviceTokenCurrent();
    await settle();
    expect(backend.calls).toEqual([]);

    fakes().messaging.rotateToken('rotated-token');
    await settle();
    fakes().messaging.rotateToken('rotated-token');
    await settle();
    expect(backend.to(UPDATE).map((call) => call.body)).toEqual([expect.objectContaining({ deviceToken: 'rotated-token' })]);
    expect(await fakes().mainStore.getItem('FCMToken')).toBe('rotated-token');
    stop();
  });

  it.each([
    ['a token that changed while the app was not running is handed over at start-up', true, 'old-token', 1],
    ['nobody signed in: nothing is sent', false, 'old-token', 0],
  ])('%s', async (_case, signedIn, stored, requests) => {
    const backend = fakeBackend({ [UPDATE]: answer({ status: 'success', data: {} }) });
    if (signedIn) await signIn('member');
    await fakes().mainStore.setItem('FCMToken', stored);
    keepDeviceTokenCurrent()();
    await settle();
    expect(backend.to(UPDATE)).toHaveLength(requests);
  });

  it('a refused hand-over is logged and tried again with the next token or at the next start', async () => {
    const backend = fakeBackend({ [UPDATE]: [answer({ status: 'fail' }, 401), answer({ status: 'success', data: {} })] });
    await signIn('member');
    await fakes().mainStore.setItem('FCMToken', fakes().messaging.token);
    const stop = keepDeviceTokenCurrent();
    fakes().messaging.rotateToken('first');
    await settle();
    expect(console.warn).toHaveBeenCalledWith('The new push token could not be handed to the backend');
    expect(await fakes().mainStore.getItem('FCMToken')).toBe('');
    fakes().messaging.rotateToken('second');
    await settle();
    expect(backend.to(UPDATE).map((call) => (call.body as { deviceToken: string }).deviceToken)).toEqual(['first', 'second']);
    stop();
  });
});
