import { platform } from '../platform/Platform';

type Callback = (granted: boolean) => void;

/** Points the user to the app's page in the phone's settings; touching outside does not close it. */
export function permissionAlert(name: string, onCancel?: () => void): void {
  platform().dialogs.alert(
    'Permission ',
    `Goto Settings > BrindlewatchApp > ${name} > allow BrindlewatchApp to access your ${name}`,
    [
      { text: 'Cancel', style: 'cancel', onPress: () => onCancel?.() },
      {
        text: 'Open Settings',
        onPress: () => {
          platform().permissions.openSettings().catch(() => {});
        },
      },
    ],
    { cancelable: false },
  );
}

/** Asks to post notifications; a refusal points to the settings. The callback is never called. */
export async function requestPermissionsForNotification(_callback?: Callback): Promise<void> {
  const state = await platform().permissions.request('notifications');
  if (state === 'granted' || state === 'unavailable') return;
  permissionAlert('Push notification');
}

export async function requestGalleryPermission(callback: Callback): Promise<void> {
  const state = await platform().permissions.request('gallery');
  if (state === 'granted' || state === 'unavailable') return callback(true);
  callback(false);
  permissionAlert('Gallery', () => callback(false));
}

export async function checkGalleryPermission(callback: Callback): Promise<void> {
  const state = await platform().permissions.check('gallery');
  callback(state === 'granted' || state === 'unavailable');
}
