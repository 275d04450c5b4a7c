import React from 'react';
import type { Coordinate, MapMarker } from '../../platform/map/MapPort';
import { MAP_MOVE_MS } from './mapRegions';
import { ScheduleForm } from './ScheduleForm';
import { showTime } from './scheduleFormats';
import { SCHEDULE_KINDS, type MarkerText, type ScheduleKind } from './scheduleKinds';
import { useScheduleCreate } from './useScheduleCreate';
import { useNavigation } from '../../shell/screenNavigation';

/** One draggable marker at the meeting point; none while there is no point or the kind has no marker. */
function pointMarkers(
  point: Coordinate | null,
  marker: MarkerText | null,
  onDragEnd: (at: Coordinate) => void,
): MapMarker[] | null {
  if (!point || !marker) return null;
  return [{ key: 'point', coordinate: point, title: marker.title, description: marker.description, draggable: true, onDragEnd }];
}

/** The creation screen of one kind. */
export function ScheduleCreateScreen({ kind }: { kind: ScheduleKind }) {
  const traits = SCHEDULE_KINDS[kind];
  const navigation = useNavigation();
  const form = useScheduleCreate(traits, () => navigation.replace('HomeScreen'));
  return (
    <ScheduleForm
      {...form}
      title={traits.create.title}
      withPlace={traits.withPlace}
      timeShown={showTime(form.time)}
      markers={pointMarkers(form.point, traits.create.marker, form.dropMarker)}
      mapFollow={{ durationMs: MAP_MOVE_MS, keepZoom: traits.create.pickKeepsZoom }}
      sendText="Create"
      send={form.create}
      successText={traits.create.success}
      today={new Date()}
      onBack={() => navigation.goBack()}
    />
  );
}
