import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationPress,
} from './LocalNotificationsPort';

export class FakeLocalNotifications implements LocalNotificationsPort {
  shown: LocalNotification[] = [];
  channels: NotificationChannel[] = [];
  private handlers = new Set<(press: NotificationPress) => void>();

  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  async createChannel(channel: NotificationChannel) {
    this.channels = [...this.channels.filter((c) => c.id !== channel.id), channel];
  }
  onPress(handler: (press: NotificationPress) => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  /** The user presses a notification that carries `data` (and, where given, its title and body). */
  press(data: { [key: string]: unknown }, shown: { title?: string; body?: string } = {}) {
    for (const handler of [...this.handlers]) handler({ data, ...shown });
  }
}
