import { platform } from '../platform/Platform';
import { setFireDrillState } from '../store/slices';
import type { AlarmStore } from './runEffects';

/**
 * Ends the fire drill on this phone whenever the user's "Signal" document holds data. A listener the
 * document service refuses (e.g. before this phone has signed in to it) hears nothing more:
 * `onFailed` lets the caller listen again.
 */
export function listenForDrillStop(ownId: string, appStore: AlarmStore, onFailed: () => void = () => {}): () => void {
  return platform().documents.listen(
    'Signal',
    ownId,
    (data) => {
      if (data) appStore.dispatch(setFireDrillState(null));
    },
    (error) => {
      console.warn('The drill-stop listener failed', error);
      onFailed();
    },
  );
}
