import { requireOptionalNativeModule } from 'expo';
import { noAlarmAccess, type AlarmAccessPort } from './AlarmAccessPort';

/** The app's own Android module (modules/alarm-access); iOS has none. */
type AlarmAccessModule = {
  canUseFullScreenIntent(): boolean;
  isNotificationPolicyAccessGranted(): boolean;
  openFullScreenIntentSettings(): void;
  openNotificationPolicyAccessSettings(): void;
  setShowWhenLocked(show: boolean): void;
};

export function createNativeAlarmAccess(): AlarmAccessPort {
  const native = requireOptionalNativeModule<AlarmAccessModule>('AlarmAccess');
  if (!native) return noAlarmAccess;
  return {
    async check(kind) {
      const allowed = kind === 'fullScreen' ? native.canUseFullScreenIntent() : native.isNotificationPolicyAccessGranted();
      return allowed ? 'allowed' : 'denied';
    },
    async openSettings(kind) {
      if (kind === 'fullScreen') native.openFullScreenIntentSettings();
      else native.openNotificationPolicyAccessSettings();
    },
    showOverLockScreen(show) {
      try {
        native.setShowWhenLocked(show);
      } catch (error) {
        console.warn('Could not change whether the app shows over the lock screen', error);
      }
    },
  };
}
