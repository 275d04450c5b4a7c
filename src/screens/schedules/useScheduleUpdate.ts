import { useEffect, useRef, useState } from 'react';
import { isSuccess } from '../../api/envelope';
import { request } from '../../api/request';
import { showToast } from '../../components/toast';
import type { Coordinate, Region } from '../../platform/map/MapPort';
import { timedPosition } from '../../platform/location/timedPosition';
import { platform } from '../../platform/Platform';
import { readOwnerID } from '../../storage/storedValues';
import { loadScheduleRecord } from './loadScheduleRecord';
import { centredKeepingZoom, firstRegion } from './mapRegions';
import type { PickedPlace } from './PlaceSearch';
import { buildBody, noteValue, positionTexts } from './scheduleBodies';
import { dayText, timeText, utcDay } from './scheduleFormats';
import { FALLBACK_POINT, LOCATION_RATIONALE, UPDATE_POSITION, type KindTraits } from './scheduleKinds';
import { positionOf, textOf } from './ScheduleRecord';

const deviceNow = () => new Date();

/**
 * An update screen: the form filled from the stored record, sent back whole with PUT. For the kinds
 * with a place, the device position stands in for the map point only until the record's position
 * is known: the record's position replaces it whenever it arrives, and a later device position is
 * ignored, so the outcome is the same in either order.
 */
export function useScheduleUpdate(traits: KindTraits, id: string, onDone: () => void, now: () => Date = deviceNow) {
  const [selectedDay, setSelectedDay] = useState<string | null>(null);
  const [shownMonth, setShownMonth] = useState(() => dayText(utcDay(now())));
  const [time, setTime] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [locationText, setLocationText] = useState('');
  const [mapPoint, setMapPointState] = useState<Coordinate | null>(null);
  const [pointer, setPointer] = useState<Coordinate>(FALLBACK_POINT);
  const [region, setRegion] = useState<Region | null>(null);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);
  const [successOpen, setSuccessOpen] = useState(false);
  // The record is loaded on first show, so the screen starts busy.
  const [loading, setLoading] = useState(true);

  const mapPointRef = useRef<Coordinate | null>(null);
  const recordPositionKnown = useRef(false);
  const alive = useRef(true);

  const setMapPoint = (point: Coordinate) => {
    mapPointRef.current = point;
    setMapPointState(point);
  };

  useEffect(() => {
    alive.current = true;
    if (traits.withPlace) {
      platform()
        .permissions.request('location', LOCATION_RATIONALE)
        .catch((error: unknown) => console.warn('Location permission request failed', error));
    }
    void loadScheduleRecord(traits, id).then((load) => {
      if (!alive.current) return;
      setLoading(false);
      if (load.kind === 'not-found') showToast('Not Found');
      if (load.kind !== 'record') return;
      const { record } = load;
      if (typeof record.date === 'string') setSelectedDay(record.date);
      if (typeof record.time === 'string') setTime(record.time);
      if (!traits.withPlace) return;
      setNote(textOf(record.note));
      setLocationText(textOf(record.location));
      const position = positionOf(record);
      if (position) {
        recordPositionKnown.current = true;
        setMapPoint(position);
        setRegion((shown) => centredKeepingZoom(shown, position));
      }
    });
    if (traits.withPlace) {
      timedPosition(platform().location, UPDATE_POSITION)
        .then(
          (position) => {
            if (!position || !alive.current || recordPositionKnown.current || mapPointRef.current) return;
            setMapPoint(position);
            setRegion(firstRegion(position));
          },
          (error: unknown) => console.warn('No device position', error),
        );
    }
    return () => {
      alive.current = false;
    };
  }, [traits, id]);

  const pickPlace = ({ description, details }: PickedPlace) => {
    setLocationText(description);
    if (!details) return;
    const next = { latitude: details.latitude, longitude: details.longitude };
    setMapPoint(next);
    setPointer(next);
    setRegion((shown) => centredKeepingZoom(shown, next));
  };

  const update = async () => {
    if (traits.update.checksDayAndTime) {
      if (selectedDay === null) {
        platform().dialogs.alert('Select Date!');
        return;
      }
      if (time === null) {
        platform().dialogs.alert('Select Time!');
        return;
      }
    }
    setLoading(true);
    const ownerID = await readOwnerID();
    const point = mapPointRef.current;
    if (traits.withPlace && !point) {
      setLoading(false);
      return;
    }
    const body = buildBody(traits.update.bodyKeys, {
      user_id: ownerID ?? undefined,
      date: selectedDay ?? (traits.withPlace ? undefined : dayText(utcDay(now()))),
      time: time ?? undefined,
      note: noteValue(note),
      location: locationText || 'Unknown',
      ...(point ? positionTexts(point) : {}),
    });
    const result = await request(traits.endpoints.update, { scheme: 'token', suffix: id, body });
    if (!alive.current) return;
    setLoading(false);
    if (isSuccess(result)) setSuccessOpen(true);
  };

  return {
    selectedDay,
    shownMonth,
    time,
    note,
    locationText,
    mapPoint,
    pointer,
    region,
    calendarOpen,
    timeOpen,
    successOpen,
    loading,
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
    pickPlace,
    tapMap: (at: Coordinate) => setPointer(at),
    update: () => void update(),
    finish: () => {
      setSuccessOpen(false);
      onDone();
    },
  };
}
