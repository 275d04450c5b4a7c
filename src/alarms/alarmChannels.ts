import { Platform } from 'react-native';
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

let created: Promise<void> | null = null;

/** Creates the channels once per process (Android only); a failure is logged and tried again next time. */
export function ensureAlarmChannels(): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  created ??= Promise.all(
    ALARM_CHANNELS.map(({ id, name }) => platform().notifications.createChannel({ id, name, sound: id })),
  ).then(
    () => undefined,
    (error: unknown) => {
      created = null;
      console.warn('Could not create the alarm notification channels', error);
    },
  );
  return created;
}
