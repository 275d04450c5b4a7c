import { Platform } from 'react-native';
import { platform } from '../../platform/Platform';

/** The details screens ask for the precise position on Android when they open; the answer changes nothing. */
export function askLocationOnAndroid(): void {
  if (Platform.OS !== 'android') return;
  platform()
    .permissions.request('location', { title: 'Example App', message: 'Example App access to your location ' })
    .catch((error: unknown) => console.warn('The location permission request failed', error));
}
