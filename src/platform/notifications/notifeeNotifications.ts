import notifee, { AndroidImportance, EventType } from '@notifee/react-native';
import type { LocalNotificationsPort } from './LocalNotificationsPort';

export function createNotifeeNotifications(): LocalNotificationsPort {
  return {
    async show(n) {
      await notifee.displayNotification({
        title: n.title,
        body: n.body,
        data: n.data,
        android: {
          channelId: n.channelId ?? 'basic',
          importance: AndroidImportance.HIGH,
          pressAction: { id: 'default' },
        },
        ios: { sound: n.sound, interruptionLevel: n.interruptionLevel },
      });
    },
    async createChannel(channel) {
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        sound: channel.sound,
        importance: AndroidImportance.HIGH,
      });
    },
    onPress(handler) {
      return notifee.onForegroundEvent(({ type, detail }) => {
        if (type !== EventType.PRESS) return;
        const shown = detail.notification;
        handler({ data: { ...(shown?.data ?? {}) }, title: shown?.title, body: shown?.body });
      });
    },
  };
}
