import { isRecord } from '../storage/jsonText';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})(?::\d{2})?$/;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * True when a drill whose event text (JSON with `date` "YYYY-MM-DD" and `time` "HH:mm") is dated
 * today and began at most four minutes before `now`, both taken to the minute in local time.
 * Text that is not JSON, or lacks either field, is never in the window.
 */
export function drillWindow(text: string, now: Date): boolean {
  let event: unknown;
  try {
    event = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isRecord(event)) return false;
  const { date, time } = event;
  if (typeof date !== 'string' || typeof time !== 'string') return false;
  const day = DATE.exec(date);
  const clock = TIME.exec(time);
  if (!day || !clock) return false;
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  if (date !== today) return false;
  const drillMinute = Number(clock[1]) * 60 + Number(clock[2]);
  const nowMinute = now.getHours() * 60 + now.getMinutes();
  const difference = drillMinute - nowMinute;
  return difference >= -4 && difference <= 0;
}

/** A fire drill sounds for four minutes. */
export const DRILL_SECONDS = 240;

/**
 * Whether a drill whose message the push service took at `sentTime` (milliseconds since 1970) still
 * sounds at `now`: it began then and sounds for four minutes. A phone clock up to a minute behind the
 * service's counts as the start.
 */
export function drillSounding(sentTime: number, now: Date): boolean {
  const elapsed = now.getTime() - sentTime;
  return elapsed > -60_000 && elapsed < DRILL_SECONDS * 1000;
}
