import * as Location from 'expo-location';
import type { PermissionsPort, PermissionState } from './PermissionsPort';

async function notificationPermission(ask: boolean): Promise<PermissionState> {
  if (typeof Notification === 'undefined') return 'unavailable';
  const answer = ask && Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
  if (answer === 'granted') return 'granted';
  return answer === 'denied' ? 'blocked' : 'denied';
}

export function createBrowserPermissions(): PermissionsPort {
  return {
    async request(kind) {
      if (kind === 'notifications') return notificationPermission(true);
      if (kind === 'location') {
        const answer = await Location.requestForegroundPermissionsAsync();
        return answer.granted ? 'granted' : 'denied';
      }
      return 'unavailable';
    },
    async check(kind) {
      if (kind === 'notifications') return notificationPermission(false);
      if (kind === 'location') return (await Location.getForegroundPermissionsAsync()).granted ? 'granted' : 'denied';
      return 'unavailable';
    },
    async openSettings() {
      // A page cannot open the browser's site settings.
    },
  };
}
