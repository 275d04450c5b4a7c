import { NativeModules } from 'react-native';

/**
 * Recording fakes of React Native Firebase's app and messaging native modules, installed when this
 * file is imported: a test that imports it before the library runs the library's own JavaScript on
 * them. Native events are emitted on React Native's device event emitter, as the native side does.
 */
export const native = {
  calls: [] as [method: string, ...args: unknown[]][],
  permission: 1,
  token: null as string | null,
  initial: null as unknown,
};

const record =
  (method: string, answer: () => unknown = () => null) =>
  async (...args: unknown[]) => {
    native.calls.push([method, ...args]);
    return answer();
  };

const events = { addListener: () => undefined, removeListeners: () => undefined };

NativeModules.RNFBAppModule = {
  ...events,
  NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: { apiKey: 'k', appId: 'a', projectId: 'p' } }],
  FIREBASE_RAW_JSON: '{}',
  eventsNotifyReady: () => undefined,
  eventsAddListener: () => undefined,
  eventsRemoveListener: () => undefined,
};

NativeModules.RNFBMessagingModule = {
  ...events,
  isAutoInitEnabled: true,
  isRegisteredForRemoteNotifications: true,
  requestPermission: record('requestPermission', () => native.permission),
  getToken: record('getToken', () => native.token),
  getInitialNotification: record('getInitialNotification', () => native.initial),
  subscribeToTopic: record('subscribeToTopic'),
  registerForRemoteNotifications: record('registerForRemoteNotifications'),
  signalBackgroundMessageHandlerSet: () => undefined,
  completeNotificationProcessing: () => undefined,
};
