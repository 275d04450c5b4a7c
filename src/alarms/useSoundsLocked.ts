import { useMemo, useSyncExternalStore } from 'react';
import { platform } from '../platform/Platform';

/** Whether the page holds sounds back until it is tapped (a browser's autoplay policy); never on the phones. */
export function useSoundsLocked(): boolean {
  const { sound } = platform();
  const [subscribe, locked] = useMemo(() => [(listener: () => void) => sound.onLockChange(listener), () => sound.isLocked()], [sound]);
  return useSyncExternalStore(subscribe, locked, locked);
}
