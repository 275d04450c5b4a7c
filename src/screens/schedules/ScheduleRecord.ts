import type { Coordinate } from '../../platform/map/MapPort';

/**
 * One scheduled safety event as the backend stores it. Every kind uses a subset of these keys; all
 * values are JSON strings (or null for an empty note) as the backend sends them.
 */
export type ScheduleRecord = {
  _id?: string;
  user_id?: string;
  date?: string;
  time?: string;
  note?: string | null;
  location?: string | null;
  latitude?: string;
  longitude?: string;
  [field: string]: unknown;
};

export function isScheduleRecord(value: unknown): value is ScheduleRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list answer's `data`, in the backend's order; anything but an object is skipped. */
export function recordsOf(data: unknown): ScheduleRecord[] {
  return Array.isArray(data) ? data.filter(isScheduleRecord) : [];
}

/** A coordinate read by its leading decimal ("36.7783abc" reads 36.7783); null when there is none. */
export function readDegrees(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The record's position, or null when either coordinate cannot be read. */
export function positionOf(record: ScheduleRecord | null): Coordinate | null {
  if (!record) return null;
  const latitude = readDegrees(record.latitude);
  const longitude = readDegrees(record.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** Text of a field that may be missing or not text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
