import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { NativeModules, StyleSheet } from 'react-native';
import { fakes } from '../testing/fakes';
import { fakeBackend, settle } from '../testing/screenHarness';
import { pushVector, receivedOn } from '../alarms/pushVectors';
import { COLORS } from '../Theme/colors';
import { App } from './App';
import { navigate } from './navigationRef';

// A phone with a notch: the app is drawn edge to edge, under a status bar 47 points high.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  return {
    ...mock,
    initialWindowMetrics: { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
  };
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  fakeBackend({}, { unknown: { json: { status: 'fail' } } });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('keeps every screen, header and alarm overlay below the status bar, which is filled with the accent colour', async () => {
  await render(<App />);
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await act(async () => navigate('NotificationScreen'));

  const statusBar = screen.getByTestId('status-bar-area');
  expect(StyleSheet.flatten(statusBar.props.style)).toMatchObject({ height: 47, backgroundColor: COLORS.brindlewatchOrangeColor });
  expect(statusBar.children).toEqual([]);
  // Light icons on the accent colour, set on the phone's status bar itself.
  await settle();
  expect(NativeModules.StatusBarManager.setStyle).toHaveBeenLastCalledWith('light-content', false);

  // The strip and the screens stand one above the other; the screens take the rest of the height.
  const root = screen.toJSON() as { children: { props: { testID?: string } }[] };
  expect(root.children.map((child) => child.props.testID)).toEqual(['status-bar-area', 'screen-area']);
  const screens = screen.getByTestId('screen-area');
  expect(StyleSheet.flatten(screens.props.style)).toMatchObject({ flex: 1 });
  expect(within(screens).getByRole('header', { name: 'Notifications' })).toBeTruthy();

  await act(() => fakes().messaging.deliverForeground(receivedOn(pushVector('smoke detector test'), 'ios')));
  expect(within(screens).getAllByText('Smoke detector Alarm').length).toBeGreaterThan(0);
});
