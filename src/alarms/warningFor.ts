import type { PushMessage } from '../platform/messaging/MessagingPort';
import type { SoundName } from '../platform/sound/SoundPort';
import { notificationSound } from './messageFields';
import { hasSoundKind, type SoundKind } from './soundKinds';

export type Warning = { sound: SoundName; title: string | null } | 'drill' | null;

/** Tested in this order; the first kind the message has decides. */
const ROWS: [SoundKind, Warning][] = [
  ['detector', { sound: 'detector', title: 'Warning: Smoke Detector Check Sound Is Playing' }],
  ['notification', { sound: 'notification', title: 'Warning: Family Meeting Point Sound Is Playing' }],
  ['drill', 'drill'],
  ['meeting', { sound: 'meeting', title: 'Warning: Window Check Sound Is Playing.' }],
  ['instant', { sound: 'instant', title: 'Warning: Emergency Notifications Reported' }],
  ['buzzer', { sound: 'buzzer', title: 'Warning: Panic Notification Reported' }],
  ['bullying', { sound: 'bullying', title: 'Warning: Bully Notification Reported' }],
];

/**
 * The sound and warning of a foreground message: 'drill' starts the fire-drill alarm instead; a
 * message without a notification sound plays "basic" without a dialog; any other sound, nothing.
 */
export function warningFor(message: PushMessage): Warning {
  for (const [kind, warning] of ROWS) if (hasSoundKind(message, kind)) return warning;
  const sound = notificationSound(message);
  return sound === undefined || sound === '' ? { sound: 'basic', title: null } : null;
}
