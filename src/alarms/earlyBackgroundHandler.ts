import { Platform } from 'react-native';
import type { PushMessage } from '../platform/messaging/MessagingPort';
import { store } from '../store/store';
import { acknowledgeMessage } from './alarmAcks';
import { ensureAlarmChannels } from './alarmChannels';
import { earlyBackgroundEffects } from './entryPoints';
import { runEffects } from './runEffects';

/** Handles a push message that arrives before any screen exists (background or not running). */
export async function earlyBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    // The family learns at once that the alarm reached this phone; the alarm itself comes first.
    const delivered = acknowledgeMessage(message, ['delivered']);
    await ensureAlarmChannels();
    await runEffects(earlyBackgroundEffects(message, Platform.OS), store);
    await delivered;
  } catch (error) {
    console.warn('The early background push handler failed', error);
  }
}
