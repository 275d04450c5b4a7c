import { Platform } from 'react-native';
import type { LocalNotificationsPort } from '../platform/notifications/LocalNotificationsPort';
import { platform } from '../platform/Platform';
import type { SoundName } from '../platform/sound/SoundPort';

/**
 * One Android channel per alarm sound: from Android 8 on, a notification sounds as its channel
 * says. Each channel id is the sound name that the backend's messages name as their channel.
 */
export const ALARM_CHANNELS: { id: SoundName; name: string }[] = [
  { id: 'drill', name: 'Fire drills' },
  { id: 'detector', name: 'Smoke detector checks' },
  { id: 'notification', name: 'Family meeting points' },
  { id: 'meeting', name: 'Window checks' },
  { id: 'instant', name: 'Instant notifications' },
  { id: 'buzzer', name: 'Panic alarms' },
  { id: 'bullying', name: 'Bullying reports' },
  { id: 'basic', name: 'Other notifications' },
];

/**
 * The channel of the local notifications shown while the app is open: silent (a channel without a
 * sound plays none), because the app plays the alarm's sound itself, under the dialog that stops it.
 */
export const SILENT_CHANNEL = { id: 'silent', name: 'Alarms while the app is open' };

const created = new WeakMap<LocalNotificationsPort, Promise<void>>();

/** Creates the channels once per notification service (Android only); a failure is logged and tried again next time. */
export function ensureAlarmChannels(): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  const { notifications } = platform();
  let done = created.get(notifications);
  if (!done) {
    done = Promise.all([
      ...ALARM_CHANNELS.map(({ id, name }) => notifications.createChannel({ id, name, sound: id })),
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
