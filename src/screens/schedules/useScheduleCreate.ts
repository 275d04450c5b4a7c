import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Platform as Device } from 'react-native';
import { messageOf, isSuccess } from '../../api/envelope';
import { useWhenLoaded } from '../../api/queries';
import type { Coordinate } from '../../platform/map/MapPort';
import { timedPosition, type PositionAsk } from '../../platform/location/timedPosition';
import { platform } from '../../platform/Platform';
import { readOwnerID } from '../../storage/storedValues';
import { askLocationPermission } from './askLocationPermission';
import { clearDrillSignals } from './clearDrillSignals';
import { firstScheduleTime } from './firstScheduleTime';
import { centredKeepingZoom, coordinateOf, firstRegion, pickedRegion } from './mapRegions';
import type { PickedPlace } from './PlaceSearch';
import { buildBody, noteValue, positionTexts } from './scheduleBodies';
import { dayText, utcDay } from './scheduleFormats';
import { FALLBACK_POINT, NO_POSITION_TEXT, type KindTraits } from './scheduleKinds';
import { useScheduleForm } from './useScheduleForm';

type Lookup = { point: Coordinate; done: Promise<void> };

const deviceNow = () => new Date();

/** The phone's first position of the screen; null without a fix. */
async function devicePosition(ask: PositionAsk) {
  try {
    return await timedPosition(platform().location, ask);
  } catch (error) {
    console.warn('No device position', error);
    return null;
  }
}

/** The street address of a point; null when none is known or the lookup failed (which is logged). */
async function lookUpAddress(point: Coordinate): Promise<string | null> {
  try {
    return await platform().places.reverseGeocode(point.latitude, point.longitude);
  } catch (error) {
    console.warn('Address lookup failed', error);
    return null;
  }
}

/**
 * The state and requests of a creation screen. For the kinds with a place, the meeting point comes
 * from the first device position, a picked place, a dropped marker or (fire drill) a map tap, and
 * each new point has its street address looked up. Of lookups in flight together only the answer
 * for the point that is current is kept, and "Create" waits for the current point's lookup, so the
 * text sent always describes the point sent.
 */
export function useScheduleCreate(traits: KindTraits, onDone: () => void, now: () => Date = deviceNow) {
  const [first] = useState(() => firstScheduleTime(now()));
  const form = useScheduleForm(first.time, onDone, now, first.day);
  const { selectedDay, time, note } = form.fields;
  const { pointRef, setRegion } = form;
  const [locationText, setLocationTextState] = useState('');

  const locationRef = useRef('');
  const lookupRef = useRef<Lookup | null>(null);
  const deviceRef = useRef<Coordinate | null>(null);

  const setLocationText = (text: string) => {
    locationRef.current = text;
    setLocationTextState(text);
  };

  // Only the last lookup asked for hands its address on, and only while the screen is there.
  const addressLookup = useMutation({ mutationFn: lookUpAddress });

  /** The point takes a new value; its address is looked up. */
  const movePoint = (next: Coordinate) => {
    form.setPoint(next);
    const done = addressLookup
      .mutateAsync(next, {
        onSuccess: (address) => {
          if (pointRef.current === next && address) setLocationText(address);
        },
      })
      .then(
        () => {},
        () => {},
      )
      .finally(() => {
        if (lookupRef.current?.point === next) lookupRef.current = null;
      });
    lookupRef.current = { point: next, done };
  };

  // Only the first report sets the point, and only while nothing else has.
  const report = (position: Coordinate) => {
    if (pointRef.current) return;
    setRegion(firstRegion(position));
    movePoint(coordinateOf(position));
  };

  const device = useQuery({ queryKey: ['scheduleCreate', traits.kind, 'devicePosition'], queryFn: () => devicePosition(traits.create.position) });
  useWhenLoaded(device.data, (position) => {
    if (!traits.withPlace) deviceRef.current = position;
    else if (position) report(position);
  });

  useEffect(() => {
    if (traits.create.permission === 'always' || (traits.create.permission === 'android' && Device.OS === 'android')) {
      askLocationPermission();
    }
    if (!traits.withPlace) return;
    return platform().location.watchPosition({ distanceInterval: 200 }, report, (error: unknown) => console.warn('Position watch failed', error));
    // The screen's first show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickPlace = ({ description, details }: PickedPlace) => {
    setLocationText(description);
    if (!details) return;
    const next = { latitude: details.latitude, longitude: details.longitude };
    setRegion((shown) => (traits.create.pickKeepsZoom ? centredKeepingZoom(shown, next) : shown ? pickedRegion(next) : firstRegion(next)));
    movePoint(next);
  };

  const creating = useMutation({
    mutationFn: async () => {
      if (traits.withPlace) {
        const current = pointRef.current;
        const lookup = lookupRef.current;
        if (lookup && lookup.point === current) await lookup.done;
        if (traits.create.locationFallback === null && locationRef.current === '') {
          platform().dialogs.alert('Error', 'Please select the location');
          return null;
        }
      }
      const ownerID = await readOwnerID();
      if (traits.create.clearsSignals) await clearDrillSignals(ownerID);
      const body = traits.withPlace
        ? buildBody(traits.create.bodyKeys, {
            user_id: ownerID ?? undefined,
            date: selectedDay ?? undefined,
            time,
            note: noteValue(note),
            location: locationRef.current || (traits.create.locationFallback ?? ''),
            ...positionTexts(pointRef.current ?? FALLBACK_POINT),
          })
        : buildBody(traits.create.bodyKeys, {
            user_id: ownerID ?? undefined,
            date: selectedDay ?? dayText(utcDay(now())),
            time,
            ...(deviceRef.current
              ? positionTexts(deviceRef.current)
              : { latitude: NO_POSITION_TEXT, longitude: NO_POSITION_TEXT }),
          });
      return traits.calls.create(body);
    },
  });

  const create = () => {
    if (traits.withPlace && selectedDay === null) {
      platform().dialogs.alert('Select Date!');
      return;
    }
    // Nothing follows an answer that comes after the screen has gone.
    creating.mutate(undefined, {
      onSuccess: (result) => {
        if (result === null) return;
        if (result.kind !== 'answer') {
          const failure = traits.create.transportFailure;
          if (failure) platform().dialogs.alert(failure.title, failure.message);
          return;
        }
        if (isSuccess(result)) {
          form.openSuccess();
          return;
        }
        const message = messageOf(result);
        if (message !== undefined) platform().dialogs.alert('Error', message);
      },
    });
  };

  return {
    ...form.fields,
    locationText,
    loading: creating.isPending,
    pickPlace,
    dropMarker: (at: Coordinate) => movePoint(at),
    tapMap: (at: Coordinate) => {
      if (traits.create.tapMoves) movePoint(at);
    },
    create,
  };
}
