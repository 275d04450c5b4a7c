import { useRef, useState } from 'react';
import type { Coordinate, Region } from '../../platform/map/MapPort';
import { dayText, timeText, utcDay } from './scheduleFormats';

/**
 * The state the creation and update forms share: the day picked in the calendar and the month the
 * calendar shows, the time, the note, the map point with the region shown around it, and the
 * calendar, time-picker and success dialogs. The day and time start at `firstDay` and `firstTime`
 * (creation: the next full hour; update: none until the record has loaded). The map point is held in a ref as well, so that
 * answers arriving later read the current one.
 *
 * `fields` goes to the form view as it is; the rest is for the screen's own hook.
 */
export function useScheduleForm<T extends string | null>(firstTime: T, onDone: () => void, now: () => Date, firstDay: string | null = null) {
  const [selectedDay, setSelectedDay] = useState<string | null>(firstDay);
  const [shownMonth, setShownMonth] = useState(() => dayText(utcDay(now())));
  const [time, setTime] = useState<T | string>(firstTime);
  const [note, setNote] = useState('');
  const [point, setPointState] = useState<Coordinate | null>(null);
  const [region, setRegion] = useState<Region | null>(null);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);
  const [successOpen, setSuccessOpen] = useState(false);
  const pointRef = useRef<Coordinate | null>(null);

  const setPoint = (next: Coordinate) => {
    pointRef.current = next;
    setPointState(next);
  };

  return {
    fields: {
      selectedDay,
      shownMonth,
      time,
      note,
      point,
      region,
      calendarOpen,
      timeOpen,
      successOpen,
      setNote,
      setShownMonth,
      selectDay: (day: string) => setSelectedDay(day),
      openCalendar: () => setCalendarOpen(true),
      closeCalendar: () => setCalendarOpen(false),
      openTime: () => setTimeOpen(true),
      pickTime: (picked: Date | null) => {
        setTimeOpen(false);
        if (picked) setTime(timeText(picked));
      },
      finish: () => {
        setSuccessOpen(false);
        onDone();
      },
    },
    setSelectedDay,
    setTime,
    setNote,
    pointRef,
    setPoint,
    setRegion,
    openSuccess: () => setSuccessOpen(true),
  };
}
