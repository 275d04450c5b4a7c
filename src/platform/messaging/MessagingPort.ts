/** A push message as the phone receives it. Nothing in it is trusted to be present or well typed. */
export type PushMessage = {
  messageId?: string;
  notification?: {
    title?: unknown;
    body?: unknown;
    sound?: unknown;
    android?: { sound?: unknown; channelId?: unknown };
  };
  data?: { [key: string]: unknown };
};

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export type MessageHandler = (message: PushMessage) => Promise<void> | void;
export type Unsubscribe = () => void;

export interface MessagingPort {
  registerDeviceForRemoteMessages(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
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
