import type { Coordinate, Region } from '../../platform/map/MapPort';

/** How long the schedule maps take to move to a picked place or a loaded record. */
export const MAP_MOVE_MS = 1000;

/** The coordinates alone of a point, or of a device position (which also says when it was taken). */
export function coordinateOf({ latitude, longitude }: Coordinate): Coordinate {
  return { latitude, longitude };
}

/** The first region of a schedule map: the point with a span of 0.0922 by 0.0421 degrees. */
export function firstRegion(point: Coordinate): Region {
  return { ...coordinateOf(point), latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
}

/** The region a picked place moves the meeting-point map to. */
export function pickedRegion(point: Coordinate): Region {
  return { ...coordinateOf(point), latitudeDelta: 0.0999, longitudeDelta: 0.0421 };
}

/** The map centred on `point`, keeping the zoom of `region` (or the first span when there is no map yet). */
export function centredKeepingZoom(region: Region | null, point: Coordinate): Region {
  return region ? { ...region, ...coordinateOf(point) } : firstRegion(point);
}
