import { Platform } from 'react-native';
import type { PushMessage } from '../platform/messaging/MessagingPort';
import { store } from '../store/store';
import { ensureAlarmChannels } from './alarmChannels';
import { earlyBackgroundEffects } from './entryPoints';
import { runEffects } from './runEffects';

/** Handles a push message that arrives before any screen exists (background or not running). */
export async function earlyBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await ensureAlarmChannels();
    await runEffects(earlyBackgroundEffects(message, Platform.OS), store);
  } catch (error) {
    console.warn('The early background push handler failed', error);
  }
}
