import { alarmPosition } from '../../alarms/alarmPosition';
import { keepPanicReport } from '../../alarms/keptPanic';
import { api } from '../../api/endpoints';
import { hasStatus, tryAgainRefusal } from '../../api/envelope';
import { platform } from '../../platform/Platform';
import type { Position } from '../../platform/location/LocationPort';

/** How long the phone may take to find itself before the report goes out without a position. */
export const POSITION_TIME_LIMIT_MS = 15000;

/**
 * What became of a panic report: taken (with the alarm's id), not taken by the backend for a reason
 * it gave, or unable to reach it (no connection, no answer within the time limit, a server error):
 * then it is kept and goes by itself later, and the phone can send a text message meanwhile.
 */
export type PanicOutcome = { kind: 'sent'; id: string | null } | { kind: 'refused' } | { kind: 'unreachable'; position: Position | null };

/**
 * "Send Alert": reports the phone's position to the backend, which raises the panic alarm on the
 * family's phones. Without a position the report still goes out, with an empty body. `onSending`
 * runs once the position question is settled, just before the report is posted. Only HTTP 200
 * counts as sent.
 */
export async function sendPanicReport(onSending: () => void): Promise<PanicOutcome> {
  const pressedAt = Date.now();
  const position = await alarmPosition(POSITION_TIME_LIMIT_MS);
  onSending();
  const body = position ? { longitude: position.longitude, latitude: position.latitude } : {};
  const result = await api.notifications.panic(body);
  if (hasStatus(result, 200)) {
    platform().dialogs.alert('Success', '');
    // The alarm's id: the dashboard follows who it reached.
    return { kind: 'sent', id: result.kind === 'answer' && typeof result.data?._id === 'string' ? result.data._id : null };
  }
  if (result.kind === 'transport' || result.status >= 500) {
    await keepPanicReport(position, pressedAt);
    return { kind: 'unreachable', position };
  }
  // Past the sender's limit the family has his alarms already: the backend says what to do now.
  platform().dialogs.alert('Error', tryAgainRefusal(result) ?? 'System has failed to alert. Please try again');
  return { kind: 'refused' };
}
