import type { MessageHandler, MessagingPort, PushMessage, PushPermission } from './MessagingPort';

/** In-memory push messaging: a test delivers messages in each app state and inspects what the app asked for. */
export class FakeMessaging implements MessagingPort {
  token = 'fake-device-token';
  permission: PushPermission = 'authorized';
  registered = false;
  permissionRequests = 0;
  criticalAlertRequested = false;
  topics: string[] = [];
  initialNotification: PushMessage | null = null;
  backgroundHandler: MessageHandler | null = null;
  private foreground = new Set<MessageHandler>();
  private opened = new Set<MessageHandler>();

  async registerDeviceForRemoteMessages() {
    this.registered = true;
  }
  async requestPermission(options?: { criticalAlert?: boolean }) {
    this.permissionRequests += 1;
    if (options?.criticalAlert) this.criticalAlertRequested = true;
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  private refreshListeners = new Set<(token: string) => void>();
  onTokenRefresh(handler: (token: string) => void) {
    this.refreshListeners.add(handler);
    return () => void this.refreshListeners.delete(handler);
  }
  /** The push service hands the device a new token. */
  rotateToken(token: string) {
    this.token = token;
    for (const handler of [...this.refreshListeners]) handler(token);
  }
  async subscribeToTopic(topic: string) {
    this.topics.push(topic);
  }
  setBackgroundMessageHandler(handler: MessageHandler) {
    this.backgroundHandler = handler;
  }
  onMessage(handler: MessageHandler) {
    this.foreground.add(handler);
    return () => void this.foreground.delete(handler);
  }
  onNotificationOpenedApp(handler: MessageHandler) {
    this.opened.add(handler);
    return () => void this.opened.delete(handler);
  }
  async getInitialNotification() {
    const message = this.initialNotification;
    this.initialNotification = null;
    return message;
  }

  /** A message arriving while the app is in the foreground. */
  async deliverForeground(message: PushMessage) {
    await Promise.all([...this.foreground].map((handler) => handler(message)));
  }
  /** A message arriving while the app is in the background or not running. */
  async deliverBackground(message: PushMessage) {
    if (!this.backgroundHandler) throw new Error('no background handler registered');
    await this.backgroundHandler(message);
  }
  /** The user opens the app from a notification while it ran in the background. */
  async openFromBackground(message: PushMessage) {
    await Promise.all([...this.opened].map((handler) => handler(message)));
  }
  get foregroundListenerCount() {
    return this.foreground.size;
  }
}
