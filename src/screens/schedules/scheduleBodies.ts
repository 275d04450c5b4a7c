import type { Coordinate } from '../../platform/map/MapPort';
import type { BodyKey } from './scheduleKinds';

export type BodyValues = Partial<Record<BodyKey, string | null>>;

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
export function buildBody(keys: readonly BodyKey[], values: BodyValues): Record<string, string | null> {
  const body: Record<string, string | null> = {};
  for (const key of keys) {
    const value = values[key];
    if (value !== undefined) body[key] = value;
  }
  return body;
}
