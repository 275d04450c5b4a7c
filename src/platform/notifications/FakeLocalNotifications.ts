import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationPress,
  ShownNotification,
} from './LocalNotificationsPort';

export class FakeLocalNotifications implements LocalNotificationsPort {
  /** Every notification shown, in order, including those since cancelled or replaced. */
  shown: LocalNotification[] = [];
  channels: NotificationChannel[] = [];
  /** The notifications on show now, by id; one without an id gets a made-up one. */
  onShow = new Map<string, LocalNotification>();
  cancelled: string[] = [];
  initialPress: NotificationPress | null = null;
  backgroundPressHandler: ((press: NotificationPress) => Promise<void>) | null = null;
  private handlers = new Set<(press: NotificationPress) => void>();
  private unnamed = 0;

  async show(notification: LocalNotification) {
    this.shown.push(notification);
    this.onShow.set(notification.id ?? `shown-${++this.unnamed}`, notification);
  }
  async createChannel(channel: NotificationChannel) {
    this.channels = [...this.channels.filter((c) => c.id !== channel.id), channel];
  }
  onPress(handler: (press: NotificationPress) => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  setBackgroundPressHandler(handler: (press: NotificationPress) => Promise<void>) {
    this.backgroundPressHandler = handler;
  }
  async getInitialPress() {
    const press = this.initialPress;
    this.initialPress = null;
    return press;
  }
  async displayed(): Promise<ShownNotification[]> {
    return [...this.onShow].map(([id, n]) => ({
      id,
      title: n.title,
      body: n.body,
      data: { ...(n.data ?? {}) },
      ringing: n.alarm !== undefined,
    }));
  }
  async cancel(id: string) {
    this.cancelled.push(id);
    this.onShow.delete(id);
  }

  /** The user presses, with the app in the foreground, a notification that carries `data` (and, where given, its title and body). */
  press(data: { [key: string]: unknown }, shown: { title?: string; body?: string } = {}) {
    for (const handler of [...this.handlers]) handler({ data, ...shown });
  }
  /** The user presses, with the app in the background or not running, the notification on show under `id`. */
  async pressInBackground(id: string) {
    if (!this.backgroundPressHandler) throw new Error('no background press handler registered');
    const n = this.onShow.get(id);
    if (!n) throw new Error(`no notification "${id}" on show`);
    this.onShow.delete(id);
    await this.backgroundPressHandler({ id, title: n.title, body: n.body, data: { ...(n.data ?? {}) } });
  }
}
