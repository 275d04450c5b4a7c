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
  /** While an alarm is drawn, the app shows over the lock screen and turns the screen on; only then. */
  showOverLockScreen(show: boolean): void;
}

/** The platforms that ask for none of it (iOS, the web). */
export const noAlarmAccess: AlarmAccessPort = {
  check: async () => 'not-applicable',
  openSettings: async () => undefined,
  showOverLockScreen: () => undefined,
};
