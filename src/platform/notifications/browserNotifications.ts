import type { LocalNotificationsPort, NotificationPress } from './LocalNotificationsPort';

/** Local notifications as browser notifications; a click brings the page forward and counts as a press. */
export function createBrowserNotifications(): LocalNotificationsPort {
  const handlers = new Set<(press: NotificationPress) => void>();
  return {
    async show(n) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const shown = new Notification(n.title, { body: n.body, data: n.data, tag: n.data?.messageId });
      shown.onclick = () => {
        window.focus();
        shown.close();
        handlers.forEach((h) => h({ data: { ...(n.data ?? {}) }, title: n.title, body: n.body }));
      };
    },
    async createChannel() {
      // Browsers have no notification channels.
    },
    onPress(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    // A click brings the page forward first, so every press is a foreground press.
    setBackgroundPressHandler() {},
    async getInitialPress() {
      return null;
    },
    async displayed() {
      return [];
    },
    async cancel() {},
  };
}
