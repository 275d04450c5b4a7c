import { fakes } from '../testing/fakes';
import { pushFormText } from '../screens/accounts/deviceTokenStep';
import { answer, fakeBackend, OWNER_ID, settle, signIn } from '../testing/screenHarness';
import { keepDeviceTokenCurrent } from './keepDeviceTokenCurrent';

const UPDATE = `PUT /api/user/updateuser/${OWNER_ID}`;

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

/** The backend was told `token`, with the push form this app reads. */
async function handedOver(token: string) {
  await fakes().mainStore.setItem('FCMToken', token);
  await fakes().mainStore.setItem('FCMTokenForm', pushFormText());
}
afterEach(() => jest.restoreAllMocks());

describe('a new push token', () => {
  it('goes to the backend as soon as the push service hands it over, once', async () => {
    const backend = fakeBackend({ [UPDATE]: answer({ status: 'success', data: {} }) });
    await signIn('member');
    await handedOver(fakes().messaging.token);
    const stop = keepDeviceTokenCurrent();
    await settle();
    expect(backend.calls).toEqual([]);

    fakes().messaging.rotateToken('rotated-token');
    await settle();
    fakes().messaging.rotateToken('rotated-token');
    await settle();
    expect(backend.to(UPDATE).map((call) => call.body)).toEqual([
      expect.objectContaining({ deviceToken: 'rotated-token', pushForm: 'alarm', criticalAlerts: false, pushKinds: ['drillStopped'] }),
    ]);
    expect(await fakes().mainStore.getItem('FCMToken')).toBe('rotated-token');
    stop();
  });

  it.each([
    ['a token that changed while the app was not running is handed over at start-up', true, 'old-token', pushFormText(), 1],
    ['the same token, told before with the notification form (an older app), is handed over with the alarm form', true, 'fake-device-token', null, 1],
    ['the same token, told before by an app that read no newer message kinds, is handed over with them', true, 'fake-device-token', 'alarm', 1],
    ['the same token with the same form is not handed over again', true, 'fake-device-token', pushFormText(), 0],
    ['nobody signed in: nothing is sent', false, 'old-token', null, 0],
  ])('%s', async (_case, signedIn, stored, form, requests) => {
    const backend = fakeBackend({ [UPDATE]: answer({ status: 'success', data: {} }) });
    if (signedIn) await signIn('member');
    await fakes().mainStore.setItem('FCMToken', stored);
    if (form) await fakes().mainStore.setItem('FCMTokenForm', form);
    keepDeviceTokenCurrent()();
    await settle();
    expect(backend.to(UPDATE)).toHaveLength(requests);
    if (requests) expect(await fakes().mainStore.getItem('FCMTokenForm')).toBe(pushFormText());
  });

  it('a refused hand-over is logged and tried again with the next token or at the next start', async () => {
    const backend = fakeBackend({ [UPDATE]: [answer({ status: 'fail' }, 401), answer({ status: 'success', data: {} })] });
    await signIn('member');
    await handedOver(fakes().messaging.token);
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
