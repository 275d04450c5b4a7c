/** The parts of a moment as a clock in one time zone shows them. */
type ClockParts = { year: string; month: string; day: string; hour: string; minute: string; dayPeriod: string };

const formatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per zone: building them is far dearer than using them, and a long list formats many dates. */
function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: '2-digit',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** `createdAt` as a moment; a missing or unreadable value is the current moment. */
function momentOf(createdAt: unknown, now: Date): Date {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return now;
  const moment = new Date(createdAt);
  return Number.isNaN(moment.getTime()) ? now : moment;
}

function partsOf(moment: Date, timeZone: string | undefined): ClockParts {
  const parts: ClockParts = { year: '', month: '', day: '', hour: '', minute: '', dayPeriod: '' };
  const isClockPart = (type: string): type is keyof ClockParts => type in parts;
  for (const part of formatterFor(timeZone).formatToParts(moment)) {
    if (isClockPart(part.type)) parts[part.type] = part.value;
  }
  return parts;
}

const two = (text: string) => text.padStart(2, '0').slice(-2);

/**
 * The day of `createdAt` as "MM-DD-YY" in `timeZone` (the phone's own zone when left out).
 * A missing or unreadable `createdAt` shows the current day.
 */
export function shortDate(createdAt: unknown, timeZone?: string, now = new Date()): string {
  const p = partsOf(momentOf(createdAt, now), timeZone);
  return `${two(p.month)}-${two(p.day)}-${two(p.year)}`;
}

/** `createdAt` as "MM-DD-YY hh:mm a" (12-hour clock, "am" / "pm") in `timeZone`, the phone's own by default. */
export function shortDateTime(createdAt: unknown, timeZone?: string, now = new Date()): string {
  const p = partsOf(momentOf(createdAt, now), timeZone);
  // Some engines write midnight as "00" even on a 12-hour clock.
  const hour = p.hour === '00' || p.hour === '0' ? '12' : two(p.hour);
  return `${two(p.month)}-${two(p.day)}-${two(p.year)} ${hour}:${two(p.minute)} ${p.dayPeriod.toLowerCase()}`;
}
