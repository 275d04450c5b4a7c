import type { AppRegistry as Registry } from 'react-native';
import type { FakePlatform } from './src/platform/fakePlatform';

jest.mock('./src/platform/devicePlatform', () => ({
  createDevicePlatform: () => jest.requireActual('./src/platform/fakePlatform').createFakePlatform(),
}));

describe('the entry', () => {
  it('initialises the documents, registers the early background handlers (messages and presses) and the root component by its name', () => {
    let register: jest.SpyInstance<string, Parameters<typeof Registry.registerComponent>> | null = null;
    let installed: FakePlatform | null = null;
    let loaded: { App: unknown; handler: unknown; press: unknown; alarmScreen: unknown } = { App: null, handler: null, press: null, alarmScreen: null };
    jest.isolateModules(() => {
      const { AppRegistry } = jest.requireActual<{ AppRegistry: typeof Registry }>('react-native');
      register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'BrindlewatchAlert');
      jest.requireActual('./index');
      installed = jest.requireActual<typeof import('./src/platform/Platform')>('./src/platform/Platform').platform() as FakePlatform;
      loaded = {
        App: jest.requireActual<typeof import('./src/shell/App')>('./src/shell/App').App,
        handler: jest.requireActual<typeof import('./src/alarms/earlyBackgroundHandler')>('./src/alarms/earlyBackgroundHandler')
          .earlyBackgroundHandler,
        press: jest.requireActual<typeof import('./src/alarms/notificationPresses')>('./src/alarms/notificationPresses').backgroundPressHandler,
        alarmScreen: jest.requireActual<typeof import('./src/alarms/LockScreenAlarm')>('./src/alarms/LockScreenAlarm').LockScreenAlarm,
      };
    });
    expect(installed!.documents.initialised).toBe(true);
    expect(installed!.messaging.backgroundHandler).toBe(loaded.handler);
    expect(installed!.notifications.backgroundPressHandler).toBe(loaded.press);
    // Expo's own start-up registers a stand-in under "main" in development; the host starts ours.
    const ours = register!.mock.calls.filter(([name]) => name === 'BrindlewatchAlert');
    expect(ours).toHaveLength(1);
    expect(ours[0][1]()).toBe(loaded.App);
    // Android's alarm screen (AlarmActivity) starts the lock-screen alarm by its own name.
    const alarmScreen = register!.mock.calls.filter(([name]) => name === 'BrindlewatchAlarm');
    expect(alarmScreen.map(([, component]) => component())).toEqual([loaded.alarmScreen]);
  });
});
