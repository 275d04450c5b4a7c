import type { AlarmAccessKind, AlarmAccessPort, AlarmAccessState } from './AlarmAccessPort';

export class FakeAlarmAccess implements AlarmAccessPort {
  states: Record<AlarmAccessKind, AlarmAccessState> = { fullScreen: 'not-applicable', doNotDisturb: 'not-applicable' };
  opened: AlarmAccessKind[] = [];
  /** Whether the app shows over the lock screen now. */
  overLockScreen = false;

  async check(kind: AlarmAccessKind) {
    return this.states[kind];
  }
  async openSettings(kind: AlarmAccessKind) {
    this.opened.push(kind);
  }
  showOverLockScreen(show: boolean) {
    this.overLockScreen = show;
  }
}
