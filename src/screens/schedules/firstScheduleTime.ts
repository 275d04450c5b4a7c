import { dayText, localDay, timeText } from './scheduleFormats';

/** Later than this a new schedule does not start: the next morning's hour instead. */
const LATEST_HOUR = 22;
const NEXT_MORNING_HOUR = 10;

/**
 * Where a new schedule's day and time start, on the phone's clock: the next full hour, or the next
 * day at 10:00 when that hour is later than 22:00 (a drill at midnight would wake the house).
 */
export function firstScheduleTime(now: Date): { day: string; time: string } {
  const next = new Date(now);
  next.setHours(next.getHours() + 1, 0, 0, 0);
  const latest = new Date(now);
  latest.setHours(LATEST_HOUR, 0, 0, 0);
  if (next > latest) {
    next.setTime(now.getTime());
    next.setDate(next.getDate() + 1);
    next.setHours(NEXT_MORNING_HOUR, 0, 0, 0);
  }
  return { day: dayText(localDay(next)), time: timeText(next) };
}
