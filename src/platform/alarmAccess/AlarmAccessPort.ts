/**
 * What a phone may have to be told before an alarm reaches a person whatever the phone is doing:
 * "fullScreen", the right to show an alarm over the lock screen (Android 14 and later ask the user
 * for it), and "doNotDisturb", access to Do Not Disturb, without which the alarm channels cannot
 * ring through it. "not-applicable" where the platform asks no such thing.
 */
export type AlarmAccessKind = 'fullScreen' | 'doNotDisturb';

export type AlarmAccessState = 'allowed' | 'denied' | 'not-applicable';

export interface AlarmAccessPort {
  check(kind: AlarmAccessKind): Promise<AlarmAccessState>;
  /** Opens the settings page where the user gives it. */
  openSettings(kind: AlarmAccessKind): Promise<void>;
  /**
   * Whether the app, active, is in front of the person: on Android its alarm screen (which shows
   * over the lock screen) or another of its screens on an unlocked phone, never a screen started
   * behind the lock screen; where the platform tells no more (iOS, the web), always.
   */
  isOnScreen(): Promise<boolean>;
  /** Ends the alarm screen that a ringing alarm opened over the lock screen (Android), once it shows no alarm. */
  closeAlarmScreen(): void;
}

/** The platforms that ask for none of it (iOS, the web). */
export const noAlarmAccess: AlarmAccessPort = {
  check: async () => 'not-applicable',
  openSettings: async () => undefined,
  isOnScreen: async () => true,
  closeAlarmScreen: () => undefined,
};
