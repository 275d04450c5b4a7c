import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { fakes } from '../testing/fakes';
import type { App as AppComponent } from './App';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// On the web the components are react-native-web's DOM elements, which the test renderer cannot hold.
const describeRendered = Platform.OS === 'web' ? describe.skip : describe;

describeRendered(`the root on ${Platform.OS}`, () => {
  let App: typeof AppComponent;
  beforeAll(() => {
    ({ App } = jest.requireActual<typeof import('./App')>('./App'));
  });

  it('registers the device for remote messages on Android only, and asks for notification permission everywhere', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await render(<App />);
    await act(async () => {});
    expect(fakes().messaging.registered).toBe(Platform.OS === 'android');
    expect(fakes().messaging.permissionRequests).toBe(1);
    jest.restoreAllMocks();
  });
});
