import React from 'react';
import type { Coordinate, MapMarker } from '../../platform/map/MapPort';
import { MAP_MOVE_MS } from './mapRegions';
import { ScheduleForm } from './ScheduleForm';
import { SCHEDULE_KINDS, UPDATE_MARKER, type ScheduleKind } from './scheduleKinds';
import { useScheduleUpdate } from './useScheduleUpdate';
import { useNavigation } from '../../shell/screenNavigation';

/** A fixed marker at the map point and an untitled one at the pointer; none while there is no map point. */
function pointAndPointerMarkers(mapPoint: Coordinate | null, pointer: Coordinate): MapMarker[] | null {
  if (!mapPoint) return null;
  return [
    { key: 'point', coordinate: mapPoint, title: UPDATE_MARKER.title, description: UPDATE_MARKER.description },
    { key: 'pointer', coordinate: pointer, pointer: true },
  ];
}

/** The update screen of one kind, for the record `id`. */
export function ScheduleUpdateScreen({ kind, id }: { kind: ScheduleKind; id: string }) {
  const traits = SCHEDULE_KINDS[kind];
  const navigation = useNavigation();
  const form = useScheduleUpdate(traits, id, () => navigation.replace('HomeScreen'));
  return (
    <ScheduleForm
      {...form}
      title={traits.update.title}
      withPlace={traits.withPlace}
      // The stored time is shown as it is, on the 24-hour clock; blank until the record has loaded.
      timeShown={form.time ?? ''}
      markers={pointAndPointerMarkers(form.point, form.pointer)}
      mapFollow={{ durationMs: MAP_MOVE_MS, keepZoom: true }}
      sendText="Update"
      send={form.update}
      successText="Notification Saved Successfully"
      today={new Date()}
      onBack={() => navigation.goBack()}
    />
  );
}
