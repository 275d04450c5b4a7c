import type { PermissionKind, PermissionsPort, PermissionState, Rationale } from './PermissionsPort';

export class FakePermissions implements PermissionsPort {
  /** What a request answers, per permission; also what a check answers. */
  states: Record<PermissionKind, PermissionState> = {
    notifications: 'granted',
    gallery: 'granted',
    location: 'granted',
    microphone: 'granted',
  };
  requests: { kind: PermissionKind; rationale?: Rationale }[] = [];
  checks: PermissionKind[] = [];
  settingsOpened = 0;

  async request(kind: PermissionKind, rationale?: Rationale) {
    this.requests.push({ kind, rationale });
    return this.states[kind];
  }
  async check(kind: PermissionKind) {
    this.checks.push(kind);
    return this.states[kind];
  }
  async openSettings() {
    this.settingsOpened += 1;
  }
}
