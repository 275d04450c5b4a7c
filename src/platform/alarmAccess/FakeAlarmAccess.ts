import type { AlarmAccessKind, AlarmAccessPort, AlarmAccessState } from './AlarmAccessPort';

export class FakeAlarmAccess implements AlarmAccessPort {
  states: Record<AlarmAccessKind, AlarmAccessState> = { fullScreen: 'not-applicable', doNotDisturb: 'not-applicable' };
  opened: AlarmAccessKind[] = [];
  /** Whether the app is in front of the person (false: behind the lock screen). */
  onScreen = true;
  /** How often the alarm screen was told to end. */
  alarmScreenClosed = 0;

  async check(kind: AlarmAccessKind) {
    return this.states[kind];
  }
  async openSettings(kind: AlarmAccessKind) {
    this.opened.push(kind);
  }
  async isOnScreen() {
    return this.onScreen;
  }
  closeAlarmScreen() {
    this.alarmScreenClosed += 1;
  }
}
