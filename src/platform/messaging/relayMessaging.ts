import type { MessageHandler, MessagingPort } from './MessagingPort';

/**
 * Push messaging for the web build. Until the page is connected to the backend's push relay it holds
 * the app's handlers and delivers nothing; the device token is made once and kept in the page.
 */
export function createRelayMessaging(storage: Storage = globalThis.localStorage): MessagingPort {
  const foreground = new Set<MessageHandler>();
  const opened = new Set<MessageHandler>();
  const tokenKey = 'relay:deviceToken';
  return {
    registerDeviceForRemoteMessages: async () => {},
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
      return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'not-determined';
    },
    async getToken() {
      let token = storage.getItem(tokenKey);
      if (!token) {
        token = `web-${globalThis.crypto.randomUUID()}`;
        storage.setItem(tokenKey, token);
      }
      return token;
    },
    subscribeToTopic: async () => {},
    setBackgroundMessageHandler: () => {},
    onMessage(handler) {
      foreground.add(handler);
      return () => void foreground.delete(handler);
    },
    onNotificationOpenedApp(handler) {
      opened.add(handler);
      return () => void opened.delete(handler);
    },
    getInitialNotification: async () => null,
  };
}
