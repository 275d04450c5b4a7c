import type { AppRegistry as Registry } from 'react-native';
import type { FakePlatform } from './src/platform/fakePlatform';

jest.mock('./src/platform/devicePlatform', () => ({
  createDevicePlatform: () => jest.requireActual('./src/platform/fakePlatform').createFakePlatform(),
}));

/* eslint-disable @typescript-eslint/no-require-imports -- the entry runs once per module registry */
describe('the entry', () => {
  it('initialises the documents, registers the early background handler and the root component by its name', () => {
    let register: jest.SpyInstance<string, Parameters<typeof Registry.registerComponent>> | null = null;
    let installed: FakePlatform | null = null;
    let loaded: { App: unknown; handler: unknown } = { App: null, handler: null };
    jest.isolateModules(() => {
      const { AppRegistry } = require('react-native') as { AppRegistry: typeof Registry };
      register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'BrindlewatchAlert');
      require('./index');
      installed = require('./src/platform/Platform').platform();
      loaded = { App: require('./src/app/App').App, handler: require('./src/alarms/earlyBackgroundHandler').earlyBackgroundHandler };
    });
    expect(installed!.documents.initialised).toBe(true);
    expect(installed!.messaging.backgroundHandler).toBe(loaded.handler);
    // Expo's own start-up registers a stand-in under "main" in development; the host starts ours.
    const ours = register!.mock.calls.filter(([name]) => name === 'BrindlewatchAlert');
    expect(ours).toHaveLength(1);
    expect(ours[0][1]()).toBe(loaded.App);
  });
});
