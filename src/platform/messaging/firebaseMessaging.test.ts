import * as rnfb from '@react-native-firebase/messaging';
import { createFirebaseMessaging } from './firebaseMessaging';

jest.mock('@react-native-firebase/messaging', () => {
  const handlers: Record<string, (m: unknown) => unknown> = {};
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: () => ({}),
    requestPermission: jest.fn(),
    getToken: jest.fn(async () => null),
    subscribeToTopic: jest.fn(async () => {}),
    registerDeviceForRemoteMessages: jest.fn(async () => {}),
    getInitialNotification: jest.fn(async () => null),
    setBackgroundMessageHandler: (_m: unknown, h: (m: unknown) => unknown) => (handlers.background = h),
    onMessage: (_m: unknown, h: (m: unknown) => unknown) => ((handlers.foreground = h), () => {}),
    onNotificationOpenedApp: (_m: unknown, h: (m: unknown) => unknown) => ((handlers.opened = h), () => {}),
    onTokenRefresh: (_m: unknown, h: (m: unknown) => unknown) => ((handlers.token = h), () => {}),
    __handlers: handlers,
  };
});

const lib = rnfb as unknown as {
  requestPermission: jest.Mock;
  __handlers: Record<string, (m: unknown) => Promise<void> | void>;
};

describe('push messaging on the device', () => {
  it.each([
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'provisional'],
    [0, 'denied'],
    [-1, 'not-determined'],
  ])('maps the permission answer %i to %s', async (status, expected) => {
    lib.requestPermission.mockResolvedValueOnce(status);
    expect(await createFirebaseMessaging().requestPermission()).toBe(expected);
  });

  it('hands every handler the message id, notification and data map, and an absent token as empty text', async () => {
    const port = createFirebaseMessaging();
    const seen: unknown[] = [];
    port.setBackgroundMessageHandler(async (m) => void seen.push(['background', m]));
    port.onMessage((m) => void seen.push(['foreground', m]));
    port.onNotificationOpenedApp((m) => void seen.push(['opened', m]));
    port.onTokenRefresh((token) => void seen.push(['token', token]));
    const remote = { messageId: 'm1', notification: { title: 'T', android: { sound: 'drill' } }, data: { type: 'x' }, from: 'ignored' };
    await lib.__handlers.background(remote);
    await lib.__handlers.foreground(remote);
    await lib.__handlers.opened(remote);
    await lib.__handlers.token('new-token');
    const expected = { messageId: 'm1', notification: remote.notification, data: remote.data };
    expect(seen).toEqual([
      ['background', expected],
      ['foreground', expected],
      ['opened', expected],
      ['token', 'new-token'],
    ]);
    expect(await port.getToken()).toBe('');
  });
});
