/** Wall-clock times in IANA time zones, with the daylight-saving gaps and overlaps resolved. */
import { canonicalZone } from '../../../contracts/api/timeZones.ts';

/** Formatters by canonical zone name: one for each zone in use, however its name was spelled. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  const canonical = canonicalZone(zone) ?? zone;
  let f = formatters.get(canonical);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: canonical,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(canonical, f);
  }
  return f;
}

/** How many zones hold a formatter: one per zone in use, so a long-running server stays its size. */
export function formatterCount(): number {
  return formatters.size;
}

/** The wall clock of `zone` at `instant`, as milliseconds of a UTC date with the same fields. */
function wallAt(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(instant))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
}

/** Offset of `zone` from UTC at `instant`, in milliseconds. */
function offsetAt(zone: string, instant: number): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return wallAt(zone, whole) - whole;
}

/**
 * The instant at which the wall clock of `zone` reads `date` ("YYYY-MM-DD") and `time` ("HH:mm" or
 * "HH:mm:ss"). A time that occurs twice (the hour repeated when clocks go back) is its first
 * occurrence. A time that does not occur (skipped when clocks go forward) is moved forward by the
 * length of the gap: 02:30 on a spring-forward night with a one-hour gap is 03:30 of the new time.
 */
export function zonedInstant(date: string, time: string, zone: string): Date {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!d || !t) throw new Error(`not a date and time: ${date} ${time}`);
  const wall = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), Number(t[3] ?? 0));
  const before = offsetAt(zone, wall - 12 * 3600_000 - 14 * 3600_000);
  const after = offsetAt(zone, wall + 12 * 3600_000 + 14 * 3600_000);
  const candidates = [wall - before, wall - after].filter((c) => wallAt(zone, c) === wall).sort((a, b) => a - b);
  return new Date(candidates[0] ?? wall - before);
}

/** The calendar day ("YYYY-MM-DD") and time ("HH:mm") that the wall clock of `zone` shows at `instant`. */
export function wallClock(instant: Date, zone: string): { date: string; time: string } {
  const iso = new Date(wallAt(zone, instant.getTime())).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

/** The day after `date` ("YYYY-MM-DD"). */
export function nextDay(date: string): string {
  const t = Date.parse(`${date}T00:00:00Z`) + 86400_000;
  return new Date(t).toISOString().slice(0, 10);
}
