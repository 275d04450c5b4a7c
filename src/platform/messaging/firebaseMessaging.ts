import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type FirebaseMessagingTypes,
} from '@react-native-firebase/messaging';
import type { MessagingPort, PushMessage, PushPermission } from './MessagingPort';

function toPushMessage(remote: FirebaseMessagingTypes.RemoteMessage): PushMessage {
  return {
    messageId: remote.messageId,
    // The library's message as the app's, whose readers trust no field of it.
    notification: remote.notification as PushMessage['notification'],
    data: remote.data as PushMessage['data'],
    ...(typeof remote.sentTime === 'number' ? { sentTime: remote.sentTime } : {}),
    shownBySystem: remote.notification != null,
  };
}

function toPermission(status: number): PushPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not-determined';
  }
}

export function createFirebaseMessaging(): MessagingPort {
  const messaging = () => getMessaging();
  return {
    registerDeviceForRemoteMessages: () => registerDeviceForRemoteMessages(messaging()),
    requestPermission: async (options) =>
      toPermission(await requestPermission(messaging(), options?.criticalAlert ? { criticalAlert: true } : undefined)),
    getToken: async () => (await getToken(messaging())) ?? '',
    onTokenRefresh: (handler) => onTokenRefresh(messaging(), (token) => handler(token ?? '')),
    subscribeToTopic: (topic) => subscribeToTopic(messaging(), topic),
    setBackgroundMessageHandler: (handler) =>
      setBackgroundMessageHandler(messaging(), async (remote) => {
        await handler(toPushMessage(remote));
      }),
    onMessage: (handler) => onMessage(messaging(), (remote) => void handler(toPushMessage(remote))),
    onNotificationOpenedApp: (handler) =>
      onNotificationOpenedApp(messaging(), (remote) => void handler(toPushMessage(remote))),
    getInitialNotification: async () => {
      const remote = await getInitialNotification(messaging());
      return remote ? toPushMessage(remote) : null;
    },
  };
}
