export type PermissionKind = 'notifications' | 'gallery' | 'location' | 'microphone';

export type PermissionState = 'granted' | 'denied' | 'blocked' | 'unavailable';

export type Rationale = { title: string; message: string };

export interface PermissionsPort {
  request(kind: PermissionKind, rationale?: Rationale): Promise<PermissionState>;
  check(kind: PermissionKind): Promise<PermissionState>;
  openSettings(): Promise<void>;
}
