import type { z } from 'zod';
import type { ScheduleRecord as ScheduleRecordSchema } from '../../../contracts/api/schedules.ts';
import type { Read } from '../../api/readAnswer';
import type { Coordinate } from '../../platform/map/MapPort';

/**
 * One scheduled safety event as the backend sends it, as far as it could be read. Every kind uses a
 * subset of its keys; the values are texts (or null for an empty note or place).
 */
export type ScheduleRecord = Read<z.output<typeof ScheduleRecordSchema>>;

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
