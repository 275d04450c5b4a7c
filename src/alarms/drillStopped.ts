import type { PushMessage } from '../platform/messaging/MessagingPort';
import { platform } from '../platform/Platform';
import { setFireDrillState } from '../store/slices';
import { stopDrillSound } from './drillSound';
import { dataMapOf, dataText } from './messageFields';
import { messageOfPress } from './pushForm';
import type { AlarmStore } from './runEffects';
import { hasSoundKind } from './soundKinds';

/** The data map's `type` of the owner's Stop of a fire drill. */
export const DRILL_STOPPED = 'DrillStopped';

/**
 * The drill a "drill stopped" message ends: the drill's message id (`drillId`, null when it names
 * none); null for any other message.
 */
export function stoppedDrillOf(message: PushMessage): { drillId: string | null } | null {
  const data = dataMapOf(message);
  if (dataText(data, 'type') !== DRILL_STOPPED) return null;
  return { drillId: dataText(data, 'drillId') ?? null };
}

/**
 * Ends the fire drill on this phone, whatever state the app is in: the drill's record (and with it
 * the overlay and the alarm screen), its siren, which sounds on in the background with no overlay to
 * end it, and the drill's notifications still on show, whose sound repeats until they go.
 */
export async function endDrill(drillId: string | null, appStore: AlarmStore): Promise<void> {
  appStore.dispatch(setFireDrillState(null));
  stopDrillSound();
  const { notifications } = platform();
  try {
    for (const shown of await notifications.displayed()) {
      if (shown.id === drillId || hasSoundKind(messageOfPress(shown), 'drill')) await notifications.cancel(shown.id);
    }
  } catch (error) {
    console.warn("Could not take the drill's notification away", error);
  }
}
