import type { Unsubscribe } from '../messaging/MessagingPort';

export type LocalNotification = {
  title: string;
  body: string;
  data?: { [key: string]: string };
  /** iOS: the bundled sound file to play, e.g. "detector.wav". */
  sound?: string;
  /** iOS interruption level. */
  interruptionLevel?: 'active' | 'critical' | 'passive' | 'timeSensitive';
  /** Android channel; the channel decides the sound on Android 8 and later. */
  channelId?: string;
};

export type NotificationChannel = { id: string; name: string; sound?: string };

/** A press on a shown notification: its data, and its title and body where the platform reports them. */
export type NotificationPress = { data: { [key: string]: unknown }; title?: string; body?: string };

export interface LocalNotificationsPort {
  show(notification: LocalNotification): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Presses on notifications this app showed, while it runs. */
  onPress(handler: (press: NotificationPress) => void): Unsubscribe;
}
