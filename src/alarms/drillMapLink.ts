import type { Coordinates } from './findCoordinates';

/** The link that opens the phone's map application at a drill's place (iOS form unless Android). */
export function drillMapLink(target: Coordinates, os: string): string {
  return os === 'android'
    ? `geo:0,0?q=${target.latitude},${target.longitude}()`
    : `maps:0,0?q=@${target.latitude},${target.longitude}`;
}
