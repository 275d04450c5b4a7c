import type { z } from 'zod';
import type { CheckinRecord as CheckinRecordSchema } from '../../../contracts/api/checkin.ts';
import type { Read } from '../../api/readAnswer';

/** One check-in as the history returns it, as far as it could be read. */
export type CheckinRecord = Read<z.output<typeof CheckinRecordSchema>>;

export type HistorySection = { title: string; records: CheckinRecord[] };

const DAY_MS = 86_400_000;

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function cached(cache: Map<string, Intl.DateTimeFormat>, timeZone: string | undefined, options: Intl.DateTimeFormatOptions) {
  const key = timeZone ?? '';
  let format = cache.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { ...options, timeZone });
    cache.set(key, format);
  }
  return format;
}

function partsOf(format: Intl.DateTimeFormat, instant: Date): Record<string, string> {
  return Object.fromEntries(format.formatToParts(instant).map((part) => [part.type, part.value]));
}

/** The calendar day of an instant in the zone (the phone's own when none is given), and its title. */
function dayOf(instant: Date, timeZone?: string): { key: string; title: string } {
  if (Number.isNaN(instant.getTime())) return { key: 'invalid', title: 'Invalid Date' };
  const p = partsOf(cached(dayFormats, timeZone, { weekday: 'short', year: 'numeric', month: 'short', day: '2-digit' }), instant);
  return { key: `${p.year} ${p.month} ${p.day}`, title: `${p.weekday} ${p.month} ${p.day} ${p.year}` };
}

function instantOf(createdAt: unknown): Date {
  return new Date(typeof createdAt === 'string' || typeof createdAt === 'number' ? createdAt : Number.NaN);
}

/**
 * The history by day: "Today", then "Yesterday" (the day of the instant 24 hours before `now`,
 * which around a daylight-saving change need not be the calendar day before), then one section
 * per other day in the order the days first occur. Records keep the order they came in.
 */
export function historySections(records: readonly CheckinRecord[], now: Date, timeZone?: string): HistorySection[] {
  const today = dayOf(now, timeZone).key;
  const yesterday = dayOf(new Date(now.getTime() - DAY_MS), timeZone).key;
  const todays: CheckinRecord[] = [];
  const yesterdays: CheckinRecord[] = [];
  const others = new Map<string, HistorySection>();
  for (const record of records) {
    const day = dayOf(instantOf(record.createdAt), timeZone);
    if (day.key === today) todays.push(record);
    if (day.key === yesterday) yesterdays.push(record);
    if (day.key === today || day.key === yesterday) continue;
    const section = others.get(day.key) ?? { title: day.title, records: [] };
    section.records.push(record);
    others.set(day.key, section);
  }
  return [{ title: 'Today', records: todays }, { title: 'Yesterday', records: yesterdays }, ...others.values()];
}

/** The local time of a record as "hh:mm A" (09:05 PM); empty for a time that cannot be read. */
export function checkinTimeText(createdAt: unknown, timeZone?: string): string {
  const instant = instantOf(createdAt);
  if (Number.isNaN(instant.getTime())) return '';
  const p = partsOf(cached(timeFormats, timeZone, { hour: '2-digit', minute: '2-digit', hour12: true }), instant);
  return `${p.hour.padStart(2, '0')}:${p.minute} ${(p.dayPeriod ?? '').toUpperCase()}`;
}
