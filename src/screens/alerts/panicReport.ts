import { api } from '../../api/endpoints';
import { hasStatus, limitRefusal } from '../../api/envelope';
import { platform } from '../../platform/Platform';
import type { Position } from '../../platform/location/LocationPort';
import { timedPosition } from '../../platform/location/timedPosition';

/** How long the phone may take to find itself before the report goes out without a position. */
export const POSITION_TIME_LIMIT_MS = 15000;

const LOCATION_RATIONALE = { title: 'Example App', message: 'Example App access to your location ' };

/** The phone's position, or null when it cannot be had (no permission, service off, time limit reached). */
async function currentPosition(): Promise<Position | null> {
  try {
    const state = await platform().permissions.request('location', LOCATION_RATIONALE);
    if (state !== 'granted' && state !== 'unavailable') return null;
    // Speed over precision: a fix from the last 10 s, or the network's, is sent at once.
    return await timedPosition(platform().location, { highAccuracy: false, maximumAgeMs: 10000, timeLimitMs: POSITION_TIME_LIMIT_MS });
  } catch (error) {
    console.warn('No position for the panic report', error);
    return null;
  }
}

/**
 * "Send Alert": reports the phone's position to the backend, which raises the panic alarm on the
 * family's phones. Without a position the report still goes out, with an empty body. `onSending`
 * runs once the position question is settled, just before the report is posted. Only HTTP 200
 * counts as sent; it answers the alarm's id then, else null.
 */
export async function sendPanicReport(onSending: () => void): Promise<string | null> {
  const position = await currentPosition();
  onSending();
  const body = position ? { longitude: position.longitude, latitude: position.latitude } : {};
  const result = await api.notifications.panic(body);
  if (hasStatus(result, 200)) {
    platform().dialogs.alert('Success', '');
    // The alarm's id: the dashboard follows who it reached.
    return result.kind === 'answer' && typeof result.data?._id === 'string' ? result.data._id : null;
  }
  // Past the sender's limit the family has his alarms already: the backend says what to do now.
  platform().dialogs.alert('Error', limitRefusal(result) ?? 'System has failed to alert. Please try again');
  return null;
}
