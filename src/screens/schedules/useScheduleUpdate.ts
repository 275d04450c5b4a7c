import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { isSuccess } from '../../api/envelope';
import { useWhenLoaded } from '../../api/queries';
import { showToast } from '../../components/toast';
import type { Coordinate } from '../../platform/map/MapPort';
import { timedPosition } from '../../platform/location/timedPosition';
import { platform } from '../../platform/Platform';
import { readOwnerID } from '../../storage/storedValues';
import { askLocationPermission } from './askLocationPermission';
import { loadScheduleRecord } from './loadScheduleRecord';
import { centredKeepingZoom, coordinateOf, firstRegion } from './mapRegions';
import type { PickedPlace } from './PlaceSearch';
import { buildBody, noteValue, positionTexts } from './scheduleBodies';
import { dayText, utcDay } from './scheduleFormats';
import { FALLBACK_POINT, UPDATE_POSITION, type KindTraits } from './scheduleKinds';
import { positionOf, textOf } from './ScheduleRecord';
import { useScheduleForm } from './useScheduleForm';

const deviceNow = () => new Date();

/** Where the phone is, for the map until the record's place is known; null without a fix. */
async function devicePosition() {
  try {
    return await timedPosition(platform().location, UPDATE_POSITION);
  } catch (error) {
    console.warn('No device position', error);
    return null;
  }
}

/**
 * An update screen: the form filled from the stored record, sent back whole with PUT. For the kinds
 * with a place, the device position stands in for the map point only until the record's position
 * is known: the record's position replaces it whenever it arrives, and a later device position is
 * ignored, so the outcome is the same in either order.
 */
export function useScheduleUpdate(traits: KindTraits, id: string, onDone: () => void, now: () => Date = deviceNow) {
  const form = useScheduleForm(null, onDone, now);
  const { selectedDay, time, note } = form.fields;
  const { pointRef: mapPointRef, setPoint: setMapPoint, setRegion } = form;
  const [locationText, setLocationText] = useState('');
  const [pointer, setPointer] = useState<Coordinate>(FALLBACK_POINT);
  const recordPositionKnown = useRef(false);

  const load = useQuery({ queryKey: ['scheduleUpdate', traits.kind, id], queryFn: () => loadScheduleRecord(traits, id) });
  const device = useQuery({ queryKey: ['scheduleUpdate', 'devicePosition'], queryFn: devicePosition, enabled: traits.withPlace });

  useEffect(() => {
    if (traits.withPlace) askLocationPermission();
  }, [traits]);

  useWhenLoaded(load.data, (loaded) => {
    if (loaded.kind === 'not-found') showToast('Not Found');
    if (loaded.kind !== 'record') return;
    const { record } = loaded;
    if (typeof record.date === 'string') form.setSelectedDay(record.date);
    if (typeof record.time === 'string') form.setTime(record.time);
    if (!traits.withPlace) return;
    form.setNote(textOf(record.note));
    setLocationText(textOf(record.location));
    const position = positionOf(record);
    if (position) {
      recordPositionKnown.current = true;
      setMapPoint(position);
      setRegion((shown) => centredKeepingZoom(shown, position));
    }
  });

  useWhenLoaded(device.data, (position) => {
    if (!position || recordPositionKnown.current || mapPointRef.current) return;
    setMapPoint(coordinateOf(position));
    setRegion(firstRegion(position));
  });

  const sending = useMutation({
    mutationFn: async () => {
      const ownerID = await readOwnerID();
      const point = mapPointRef.current;
      if (traits.withPlace && !point) return null;
      const body = buildBody(traits.update.bodyKeys, {
        user_id: ownerID ?? undefined,
        date: selectedDay ?? (traits.withPlace ? undefined : dayText(utcDay(now()))),
        time: time ?? undefined,
        note: noteValue(note),
        location: locationText || 'Unknown',
        ...(point ? positionTexts(point) : {}),
      });
      return traits.calls.update(id, body);
    },
  });

  const pickPlace = ({ description, details }: PickedPlace) => {
    setLocationText(description);
    if (!details) return;
    const next = { latitude: details.latitude, longitude: details.longitude };
    setMapPoint(next);
    setPointer(next);
    setRegion((shown) => centredKeepingZoom(shown, next));
  };

  const update = () => {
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
    // Nothing follows an answer that comes after the screen has gone.
    sending.mutate(undefined, {
      onSuccess: (result) => {
        if (result && isSuccess(result)) form.openSuccess();
      },
    });
  };

  return {
    ...form.fields,
    locationText,
    pointer,
    // The record is loaded on first show, so the screen starts busy.
    loading: load.isPending || sending.isPending,
    pickPlace,
    tapMap: (at: Coordinate) => setPointer(at),
    update,
  };
}
