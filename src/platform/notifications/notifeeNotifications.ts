import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type EventDetail,
  type Notification,
  type NotificationAndroid,
} from '@notifee/react-native';
import { COLORS } from '../../Theme/colors';
import type { AlarmStream } from '../alarmAccess/nativeAlarmAccess';
import type { LocalNotification, LocalNotificationsPort, NotificationPress } from './LocalNotificationsPort';

/** What the app's own module adds on Android: the alarm screen and the channels on the alarm stream. */
type Options = { alarmStream?: Pick<AlarmStream, 'createChannel' | 'alarmScreen'> | null };

/**
 * An alarm on Android: the alarm category, a full-screen intent that opens the alarm screen over the
 * lock screen (Android shows a heads-up notification instead while the phone is in use, or when the
 * user has not allowed full-screen alarms), its content on the lock screen, and the sound repeated
 * (the "insistent" flag: until the notification is opened, dismissed or the shade is pulled down).
 */
function alarmSettings(timeoutMs: number, alarmScreen: string | undefined): NotificationAndroid {
  return {
    category: AndroidCategory.ALARM,
    fullScreenAction: { id: 'default', ...(alarmScreen ? { launchActivity: alarmScreen } : {}) },
    loopSound: true,
    lightUpScreen: true,
    visibility: AndroidVisibility.PUBLIC,
    timeoutAfter: Math.max(1, Math.round(timeoutMs)),
  };
}

function toNotifee(n: LocalNotification, alarmScreen: string | undefined): Notification {
  return {
    ...(n.id ? { id: n.id } : {}),
    title: n.title,
    body: n.body,
    data: n.data,
    android: {
      channelId: n.channelId ?? 'basic',
      // The one-colour icon the app's native project carries (plugins/withNotificationIcon.js).
      smallIcon: 'ic_notification',
      color: COLORS.brindlewatchOrangeColor,
      importance: AndroidImportance.HIGH,
      pressAction: { id: 'default' },
      ...(n.alarm ? alarmSettings(n.alarm.timeoutMs, alarmScreen) : {}),
    },
    // notifee refuses a key present with no value: only what is set goes.
    ios: { ...(n.sound ? { sound: n.sound } : {}), ...(n.interruptionLevel ? { interruptionLevel: n.interruptionLevel } : {}) },
  };
}

function pressOf(shown: Notification | undefined): NotificationPress {
  return { id: shown?.id, data: { ...(shown?.data ?? {}) }, title: shown?.title, body: shown?.body };
}

function isPress({ type, detail }: { type: EventType; detail: EventDetail }): boolean {
  return type === EventType.PRESS && detail.notification !== undefined;
}

export function createNotifeeNotifications({ alarmStream }: Options = {}): LocalNotificationsPort {
  return {
    async show(n) {
      await notifee.displayNotification(toNotifee(n, alarmStream?.alarmScreen));
    },
    async createChannel(channel) {
      // notifee makes every channel on the notification stream, which the silent ringer mutes.
      if (channel.alarmStream && alarmStream) {
        const made = { id: channel.id, name: channel.name, sound: channel.sound ?? '', bypassDnd: channel.bypassDnd ?? false };
        if (!(await alarmStream.createChannel(made))) {
          console.warn(`The channel "${channel.id}" stays on the notification stream (made by an earlier build): reinstall the app`);
        }
        return;
      }
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        sound: channel.sound,
        importance: channel.importance === 'default' ? AndroidImportance.DEFAULT : AndroidImportance.HIGH,
        bypassDnd: channel.bypassDnd ?? false,
        vibration: true,
      });
    },
    onPress(handler) {
      return notifee.onForegroundEvent((event) => {
        if (isPress(event)) handler(pressOf(event.detail.notification));
      });
    },
    setBackgroundPressHandler(handler) {
      notifee.onBackgroundEvent(async (event) => {
        if (isPress(event)) await handler(pressOf(event.detail.notification));
      });
    },
    async getInitialPress() {
      const initial = await notifee.getInitialNotification();
      return initial ? pressOf(initial.notification) : null;
    },
    async displayed() {
      const shown = await notifee.getDisplayedNotifications();
      return shown.flatMap(({ id, notification }) => {
        const shownId = id ?? notification.id;
        if (!shownId) return [];
        return [{ ...pressOf(notification), id: shownId, ringing: notification.android?.loopSound === true }];
      });
    },
    async cancel(id) {
      await notifee.cancelNotification(id);
    },
  };
}
