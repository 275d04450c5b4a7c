/**
 * Who this phone belongs to, as the alarms need it: the own user id (for the drill-stop listener
 * and the owner's Stop) and the viewer role (whether the fire-drill overlay offers "Stop").
 */
export type AlarmIdentity = { ownId: string | null; role: string | null };

let identity: AlarmIdentity = { ownId: null, role: null };
const listeners = new Set<() => void>();

export function alarmIdentity(): AlarmIdentity {
  return identity;
}

export function updateAlarmIdentity(change: Partial<AlarmIdentity>): void {
  const next = { ...identity, ...change };
  if (next.ownId === identity.ownId && next.role === identity.role) return;
  identity = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeAlarmIdentity(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
