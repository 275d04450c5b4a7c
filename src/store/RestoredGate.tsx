import React, { useSyncExternalStore } from 'react';
import type { Persistor } from './persistence';

/** `restoring` until the kept state is back in the store, then `children`. */
export function RestoredGate({ persistor, restoring = null, children }: { persistor: Persistor; restoring?: React.ReactNode; children: React.ReactNode }) {
  const restored = useSyncExternalStore(persistor.subscribe, () => persistor.getState().bootstrapped);
  return restored ? children : restoring;
}
