import type { PushMessage } from '../platform/messaging/MessagingPort';

/** Handles a push message that arrives before any screen exists (background or not running). */
export async function earlyBackgroundHandler(_message: PushMessage): Promise<void> {}
