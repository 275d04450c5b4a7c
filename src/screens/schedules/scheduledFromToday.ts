import { dayText, readDay, type CalendarDay } from './scheduleFormats';
import type { ScheduleRecord } from './ScheduleRecord';

/**
 * The records dated `today` or later, in their order. A record whose `date` cannot be read is left
 * out. Whole days compare as their "YYYY-MM-DD" texts.
 */
export function scheduledFromToday(records: ScheduleRecord[], today: CalendarDay): ScheduleRecord[] {
  const from = dayText(today);
  return records.filter((record) => {
    const day = readDay(record.date);
    return day !== null && dayText(day) >= from;
  });
}
