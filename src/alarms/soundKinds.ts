import type { PushMessage } from '../platform/messaging/MessagingPort';
import { androidSound, notificationSound } from './messageFields';

/** The sound names by which the backend tells the kinds of alarm apart. */
export type SoundKind = 'bullying' | 'buzzer' | 'meeting' | 'detector' | 'notification' | 'drill' | 'instant';

/**
 * A message is of kind K when its notification sound is K or "K.m4a", or its Android section's
 * sound is K. Exact and case-sensitive; a message can be of more than one kind.
 */
export function hasSoundKind(message: PushMessage, kind: SoundKind): boolean {
  const sound = notificationSound(message);
  return sound === kind || sound === `${kind}.m4a` || androidSound(message) === kind;
}
