import { Platform } from 'react-native';
import type { LocalNotificationsPort, NotificationChannel } from '../platform/notifications/LocalNotificationsPort';
import { platform } from '../platform/Platform';
import type { SoundName } from '../platform/sound/SoundPort';

/**
 * One Android channel per alarm sound: from Android 8 on, a notification sounds as its channel
 * says. Each channel id is the sound name that the backend's messages name as their channel. The
 * fire drill and the panic alarm ring on the alarm stream (the ringer's silent mode does not mute
 * them) and through Do Not Disturb once the user gives the app access to it; the household checks and bullying reports peek onto the screen; instant notifications and
 * the rest (the check-in prompt) are ordinary notifications.
 */
export const ALARM_CHANNELS: (NotificationChannel & { id: SoundName })[] = [
  { id: 'drill', name: 'Fire drills', bypassDnd: true, alarmStream: true },
  { id: 'detector', name: 'Smoke detector checks' },
  { id: 'notification', name: 'Family meeting points' },
  { id: 'meeting', name: 'Window checks' },
  { id: 'instant', name: 'Instant notifications', importance: 'default' },
  { id: 'buzzer', name: 'Panic alarms', bypassDnd: true, alarmStream: true },
  { id: 'bullying', name: 'Bullying reports' },
  { id: 'basic', name: 'Other notifications', importance: 'default' },
];

/**
 * The channel of the local notifications shown while the app is open: silent (a channel without a
 * sound plays none), because the app plays the alarm's sound itself, under the dialog that stops it.
 */
export const SILENT_CHANNEL = { id: 'silent', name: 'Alarms while the app is open' };

const created = new WeakMap<LocalNotificationsPort, Promise<void>>();

/**
 * Creates the channels once per notification service (Android only); a failure is logged and tried
 * again next time. With `again`, they are created anew: Android keeps a channel's sound and lets
 * the app change only a few of its settings, among them ringing through Do Not Disturb once the
 * user has given the app access to it, and a lower importance while the user has changed nothing.
 */
export function ensureAlarmChannels(options: { again?: boolean } = {}): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  const { notifications } = platform();
  let done = options.again ? undefined : created.get(notifications);
  if (!done) {
    done = Promise.all([
      ...ALARM_CHANNELS.map((channel) => notifications.createChannel({ ...channel, sound: channel.id })),
      notifications.createChannel(SILENT_CHANNEL),
    ]).then(
      () => undefined,
      (error: unknown) => {
        created.delete(notifications);
        console.warn('Could not create the alarm notification channels', error);
      },
    );
    created.set(notifications, done);
  }
  return done;
}
