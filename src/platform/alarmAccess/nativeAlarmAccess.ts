import { requireOptionalNativeModule } from 'expo';
import { noAlarmAccess, type AlarmAccessPort } from './AlarmAccessPort';

/** The app's own Android module (modules/alarm-access); iOS has none. */
type AlarmAccessModule = {
  canUseFullScreenIntent(): boolean;
  isNotificationPolicyAccessGranted(): boolean;
  openFullScreenIntentSettings(): void;
  openNotificationPolicyAccessSettings(): void;
  isOnScreen(): boolean;
  closeAlarmScreen(): void;
  /** What the phone holds after it: the alarm stream, or the notification stream of a channel an earlier build made. */
  createAlarmChannel(channel: { id: string; name: string; sound: string; bypassDnd: boolean }): 'alarm' | 'notification' | 'not-applicable';
  loopAlarmSound(name: string): boolean;
  stopAlarmSound(): void;
};

/** The activity the full-screen intent of a ringing alarm opens, over the lock screen (plugins/withAlarmActivity.js). */
export const ALARM_SCREEN_ACTIVITY = 'com.brindlewatch.alarmaccess.AlarmActivity';

function alarmModule(): AlarmAccessModule | null {
  return requireOptionalNativeModule<AlarmAccessModule>('AlarmAccess');
}

export function createNativeAlarmAccess(): AlarmAccessPort {
  const native = alarmModule();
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
    async isOnScreen() {
      return native.isOnScreen();
    },
    closeAlarmScreen() {
      try {
        native.closeAlarmScreen();
      } catch (error) {
        console.warn('Could not close the alarm screen', error);
      }
    },
  };
}

/**
 * The alarm stream of the app's module (Android): notification channels whose sound plays on it and
 * a looping siren on it, which the ringer's silent mode and a media volume of 0 leave sounding.
 * Null where the platform has no such module (iOS, the web).
 */
export type AlarmStream = {
  /** Creates the channel; false when the phone keeps it on the notification stream (made so by an earlier build). */
  createChannel(channel: { id: string; name: string; sound: string; bypassDnd: boolean }): Promise<boolean>;
  /** Loops a sound of the app's on the alarm stream, stopping any other; false when it could not start. */
  loop(name: string): boolean;
  stop(): void;
  /** The activity a ringing alarm's full-screen intent opens. */
  alarmScreen: string;
};

export function nativeAlarmStream(): AlarmStream | null {
  const native = alarmModule();
  if (!native) return null;
  return {
    async createChannel(channel) {
      return native.createAlarmChannel(channel) !== 'notification';
    },
    loop: (name) => native.loopAlarmSound(name),
    stop: () => native.stopAlarmSound(),
    alarmScreen: ALARM_SCREEN_ACTIVITY,
  };
}
