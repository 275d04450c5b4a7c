import type { Unsubscribe } from '../messaging/MessagingPort';

export type LocalNotification = {
  /** A notification shown with the id of one already shown replaces it. */
  id?: string;
  title: string;
  body: string;
  data?: { [key: string]: string };
  /** iOS: the bundled sound file to play, e.g. "detector.wav". */
  sound?: string;
  /** iOS interruption level. */
  interruptionLevel?: 'active' | 'critical' | 'passive' | 'timeSensitive';
  /** Android channel; the channel decides the sound on Android 8 and later. */
  channelId?: string;
  /**
   * Android: rings as an alarm. Its full-screen intent opens the app's alarm screen over the lock
   * screen where the user allows it (a heads-up notification otherwise); shown in full on the lock
   * screen, its sound repeating until the person opens or dismisses it, and taken away after `timeoutMs`.
   */
  alarm?: { timeoutMs: number };
};

export type NotificationChannel = {
  id: string;
  name: string;
  sound?: string;
  /** "high" peeks onto the screen; "default" only sounds. High when not said. */
  importance?: 'high' | 'default';
  /** Rings through Do Not Disturb, once the user has given the app access to it. */
  bypassDnd?: boolean;
  /** Sounds on the alarm stream where the phone has one (Android): the ringer's silent mode does not mute it. */
  alarmStream?: boolean;
};

/** A press on a shown notification: its data, and its id, title and body where the platform reports them. */
export type NotificationPress = { data: { [key: string]: unknown }; id?: string; title?: string; body?: string };

/** A notification of this app that is still shown. */
export type ShownNotification = NotificationPress & { id: string; ringing: boolean };

export interface LocalNotificationsPort {
  show(notification: LocalNotification): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Presses on notifications this app showed, while it runs in the foreground. */
  onPress(handler: (press: NotificationPress) => void): Unsubscribe;
  /**
   * Replaces the handler of presses made while the app is in the background or not running; set at
   * load, since a press can start the app without any screen.
   */
  setBackgroundPressHandler(handler: (press: NotificationPress) => Promise<void>): void;
  /** The press that launched the app from the not-running state, if any; answered once. */
  getInitialPress(): Promise<NotificationPress | null>;
  /** This app's notifications still on show. */
  displayed(): Promise<ShownNotification[]>;
  cancel(id: string): Promise<void>;
}
