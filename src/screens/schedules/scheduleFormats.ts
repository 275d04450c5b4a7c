/**
 * The forms of days and times on the schedule screens. Records carry `date` as "YYYY-MM-DD" and
 * `time` as "HH:mm" (readers also accept a trailing ":ss"); screens show "MM-DD-YY", "hh:mm:ss A",
 * "hh:mm a" or the stored "HH:mm" unchanged. A value that cannot be read shows as empty text.
 */

const pad = (n: number) => String(n).padStart(2, '0');

export type CalendarDay = { year: number; month: number; day: number };
export type TimeOfDay = { hour: number; minute: number; second: number };

/** A stored "YYYY-MM-DD" as the calendar day it names, or null when it names none. */
export function readDay(text: unknown): CalendarDay | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** A stored "HH:mm" or "HH:mm:ss" as hour, minute and second, or null. */
export function readTime(text: unknown): TimeOfDay | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) return null;
  const [hour, minute, second] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { hour, minute, second };
}

/** "YYYY-MM-DD" of a calendar day. */
export function dayText({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

/** "MM-DD-YY". */
export function formatShortDay(day: CalendarDay): string {
  return `${pad(day.month)}-${pad(day.day)}-${pad(day.year % 100)}`;
}

/** A stored day in "MM-DD-YY", or empty text. */
export function showDay(text: unknown): string {
  const day = readDay(text);
  return day ? formatShortDay(day) : '';
}

function twelveHour(hour: number): { hour12: number; morning: boolean } {
  return { hour12: hour % 12 === 0 ? 12 : hour % 12, morning: hour < 12 };
}

/** A stored time in "hh:mm:ss A" (02:05:00 PM), or empty text. */
export function showTimeWithSeconds(text: unknown): string {
  const time = readTime(text);
  if (!time) return '';
  const { hour12, morning } = twelveHour(time.hour);
  return `${pad(hour12)}:${pad(time.minute)}:${pad(time.second)} ${morning ? 'AM' : 'PM'}`;
}

/** A stored time in "hh:mm a" (02:05 pm), or empty text. */
export function showTime(text: unknown): string {
  const time = readTime(text);
  if (!time) return '';
  const { hour12, morning } = twelveHour(time.hour);
  return `${pad(hour12)}:${pad(time.minute)} ${morning ? 'am' : 'pm'}`;
}

/** "HH:mm" of a picked moment, on the device's clock. */
export function timeText(moment: Date): string {
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** Today on the device's own calendar. */
export function localDay(now: Date): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Today on the UTC calendar. */
export function utcDay(now: Date): CalendarDay {
  return { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1, day: now.getUTCDate() };
}

/** The day one calendar month before or after `text` (the 31st becomes the month's last day). */
export function shiftMonth(text: string, months: number): string {
  const day = readDay(text);
  if (!day) return text;
  const first = new Date(Date.UTC(day.year, day.month - 1 + months, 1));
  const lastOfMonth = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  return dayText({ year: first.getUTCFullYear(), month: first.getUTCMonth() + 1, day: Math.min(day.day, lastOfMonth) });
}

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The calendar's heading: the full month name, two blanks, the four-digit year ("December  2025"). */
export function monthTitle(text: string): string {
  const day = readDay(text);
  return day ? `${MONTH_NAMES[day.month - 1]}  ${day.year}` : '';
}

const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The calendar's column headings, Sunday first. */
export const WEEKDAY_HEADINGS = WEEKDAY_NAMES.map((name) => name.slice(0, 3));

/** The weekday of a calendar day, 0 for Sunday (UTC arithmetic: no zone can shift it). */
function weekday({ year, month, day }: CalendarDay): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/**
 * The month of `text` as the calendar draws it: weeks from Sunday to Saturday, each day as
 * "YYYY-MM-DD", null where the week reaches into the month before or after. Empty for a text that
 * names no day.
 */
export function monthWeeks(text: string): (string | null)[][] {
  const shown = readDay(text);
  if (!shown) return [];
  const { year, month } = shown;
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const cells: (string | null)[] = Array.from({ length: weekday({ year, month, day: 1 }) }, () => null);
  for (let day = 1; day <= length; day++) cells.push(dayText({ year, month, day }));
  while (cells.length % 7) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}

/** A calendar day as a screen reader says it: "Sunday 7 December 2025". */
export function spokenDay(text: string): string {
  const day = readDay(text);
  return day ? `${WEEKDAY_NAMES[weekday(day)]} ${day.day} ${MONTH_NAMES[day.month - 1]} ${day.year}` : '';
}
