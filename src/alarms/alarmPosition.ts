import { platform } from '../platform/Platform';
import type { Position } from '../platform/location/LocationPort';
import { timedPosition } from '../platform/location/timedPosition';

const LOCATION_RATIONALE = { title: 'Example App', message: 'Example App access to your location ' };

/**
 * The phone's position for an alarm or an answer to one, or null when it cannot be had within
 * `timeLimitMs` (no permission, service off, no fix by then). Speed over precision: a fix from the
 * last 10 s, or the network's, is taken at once.
 */
export async function alarmPosition(timeLimitMs: number): Promise<Position | null> {
  try {
    const state = await platform().permissions.request('location', LOCATION_RATIONALE);
    if (state !== 'granted' && state !== 'unavailable') return null;
    return await timedPosition(platform().location, { highAccuracy: false, maximumAgeMs: 10000, timeLimitMs });
  } catch (error) {
    console.warn('No position for the alarm', error);
    return null;
  }
}
