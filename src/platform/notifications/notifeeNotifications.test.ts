import notifee from '@notifee/react-native';
import { createNotifeeNotifications } from './notifeeNotifications';

jest.mock('@notifee/react-native', () => {
  let listener: ((e: unknown) => void) | null = null;
  return {
    __esModule: true,
    AndroidImportance: { HIGH: 4 },
    EventType: { DISMISSED: 0, PRESS: 1 },
    default: {
      displayNotification: jest.fn(async () => 'id'),
      createChannel: jest.fn(async () => 'channel'),
      onForegroundEvent: jest.fn((l: (e: unknown) => void) => ((listener = l), () => (listener = null))),
      __emit: (e: unknown) => listener?.(e),
    },
  };
});

const lib = notifee as unknown as { displayNotification: jest.Mock; __emit: (e: unknown) => void };

describe('local notifications on the device', () => {
  it('shows with the channel on Android and the sound and interruption level on iOS', async () => {
    await createNotifeeNotifications().show({
      title: 'Smoke detector Alarm',
      body: 'Check',
      data: { type: 'x' },
      sound: 'detector.wav',
      interruptionLevel: 'timeSensitive',
      channelId: 'detector',
    });
    expect(lib.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Smoke detector Alarm',
        data: { type: 'x' },
        android: expect.objectContaining({ channelId: 'detector', pressAction: { id: 'default' } }),
        ios: { sound: 'detector.wav', interruptionLevel: 'timeSensitive' },
      }),
    );
  });

  it('reports presses with their data, title and body, and ignores other events', () => {
    const presses: unknown[] = [];
    createNotifeeNotifications().onPress((p) => presses.push(p));
    lib.__emit({ type: 0, detail: { notification: { data: { a: '1' } } } });
    lib.__emit({ type: 1, detail: { notification: { title: 'T', body: 'B', data: { a: '2' } } } });
    expect(presses).toEqual([{ data: { a: '2' }, title: 'T', body: 'B' }]);
  });
});
