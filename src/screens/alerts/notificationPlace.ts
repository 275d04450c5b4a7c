import type { Coordinate } from '../../platform/map/MapPort';

function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number.parseFloat(value);
  return NaN;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The place of a scheduled-event notification: there is one when `longitude` is given. Values that
 * do not read as numbers give no place (a map cannot be centred on them).
 */
export function scheduledPlace(entry: { latitude?: unknown; longitude?: unknown }): Coordinate | null {
  if (isEmpty(entry.longitude)) return null;
  const latitude = decimal(entry.latitude);
  const longitude = decimal(entry.longitude);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** The place of an instant notification: as a scheduled one, and a longitude of 0 means none was sent. */
export function instantPlace(entry: { latitude?: unknown; longitude?: unknown }): Coordinate | null {
  const place = scheduledPlace(entry);
  return place && place.longitude !== 0 ? place : null;
}
