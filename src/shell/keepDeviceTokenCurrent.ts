import { platform } from '../platform/Platform';
import { pushFormText, sendDeviceToken } from '../screens/accounts/deviceTokenStep';
import { readFCMToken, readFCMTokenForm, readOwnerID, writeFCMToken } from '../storage/storedValues';

async function handOver(token: string): Promise<void> {
  const ownerID = await readOwnerID();
  if (!ownerID || !token) return;
  if (token === (await readFCMToken()) && (await readFCMTokenForm()) === pushFormText()) return;
  if (await sendDeviceToken(ownerID, { subscribe: false })) return;
  console.warn('The new push token could not be handed to the backend');
  // Not kept as handed over: the next start tries again.
  await writeFCMToken('');
}

/**
 * The push service may give this device a new token (after a restore, a reinstall of its services,
 * or at its own pace); messages to the old one are lost. A signed-in phone hands the new token to
 * the backend when it comes, and at start-up when the token changed while the app was not running,
 * or when this version of the app reads another push form than the one the backend was told.
 */
export function keepDeviceTokenCurrent(): () => void {
  const { messaging } = platform();
  const failed = (error: unknown) => console.warn('The push token could not be kept current', error);
  messaging.getToken().then(handOver).catch(failed);
  return messaging.onTokenRefresh((token) => void handOver(token).catch(failed));
}
