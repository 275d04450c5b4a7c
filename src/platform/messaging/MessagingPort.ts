/** A push message as the phone receives it. Nothing in it is trusted to be present or well typed. */
export type PushMessage = {
  messageId?: string;
  notification?: {
    title?: unknown;
    body?: unknown;
    sound?: unknown;
    android?: { sound?: unknown; channelId?: unknown };
    /** iOS: a critical alert's sound, `{ name, critical, volume }`. */
    ios?: { sound?: unknown };
  };
  data?: { [key: string]: unknown };
  /** When the push service took the message, in milliseconds since 1970, where the platform tells. */
  sentTime?: number;
  /**
   * The platform showed the message's notification itself (a message with a notification part that
   * arrived while the app was not in the foreground), so the app shows no second one.
   */
  shownBySystem?: boolean;
};

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export type MessageHandler = (message: PushMessage) => Promise<void> | void;
export type Unsubscribe = () => void;

export interface MessagingPort {
  registerDeviceForRemoteMessages(): Promise<void>;
  /** With `criticalAlert`, iOS also asks for critical alerts (for a build that holds their entitlement). */
  requestPermission(options?: { criticalAlert?: boolean }): Promise<PushPermission>;
  /** The device's push token; empty text when the device has none. */
  getToken(): Promise<string>;
  /** The push service gave this device a new token: messages to the old one no longer arrive. */
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  /** Replaces the handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: MessageHandler): void;
  onMessage(handler: MessageHandler): Unsubscribe;
  onNotificationOpenedApp(handler: MessageHandler): Unsubscribe;
  getInitialNotification(): Promise<PushMessage | null>;
}
