import type { ScheduleBody } from '../../api/endpoints';
import type { Coordinate } from '../../platform/map/MapPort';
import type { BodyKey } from './scheduleKinds';

/**
 * A coordinate as the shortest decimal text that reads back as the same number (36.7783 is sent
 * as "36.7783"). JavaScript's own number-to-text conversion is that shortest form.
 */
export function degreesText(value: number): string {
  return String(value);
}

/** Both coordinates as texts. */
export function positionTexts(point: Coordinate): { latitude: string; longitude: string } {
  return { latitude: degreesText(point.latitude), longitude: degreesText(point.longitude) };
}

/** An empty note is sent as null. */
export function noteValue(note: string): string | null {
  return note === '' ? null : note;
}

/**
 * A request body with `keys` in their order. A key whose value is missing (undefined) is left out;
 * null stays (the empty note).
 */
export function buildBody(keys: readonly BodyKey[], values: ScheduleBody): ScheduleBody {
  const body: ScheduleBody = {};
  for (const key of keys) {
    const value = values[key];
    if (value !== undefined) Object.assign(body, { [key]: value });
  }
  return body;
}
