import { NativeModules } from 'react-native';

/**
 * A recording fake of notifee's native module, installed when this file is imported: a test that
 * imports it before notifee runs notifee's own JavaScript on it.
 */
export const native = { calls: [] as [method: string, ...args: unknown[]][], displayed: [] as unknown[], initial: null as unknown };

const record =
  (method: string, answer: () => unknown = () => null) =>
  async (...args: unknown[]) => {
    native.calls.push([method, ...args]);
    return answer();
  };

NativeModules.NotifeeApiModule = {
  ANDROID_API_LEVEL: 34,
  addListener: () => undefined,
  removeListeners: () => undefined,
  displayNotification: record('displayNotification'),
  createChannel: record('createChannel'),
  getInitialNotification: record('getInitialNotification', () => native.initial),
  getDisplayedNotifications: record('getDisplayedNotifications', () => native.displayed),
  cancelAllNotificationsWithIds: record('cancelAllNotificationsWithIds'),
  cancelNotification: record('cancelNotification'),
};
