import type { Position } from '../../platform/location/LocationPort';

/** Degrees to five places (about a metre), as a map link needs them. */
const degrees = (value: number) => String(Math.round(value * 1e5) / 1e5);

/** A map page of the position that any phone's browser or map app opens. */
export function mapLinkOf(position: Position): string {
  const [lat, lng] = [degrees(position.latitude), degrees(position.longitude)];
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

/** The panic alarm as a text message: "PANIC: <name> needs help at <map link>" (without a position, no place). */
export function panicTextMessage(name: string, position: Position | null): string {
  const who = name.trim() || 'A member of your family';
  return position ? `PANIC: ${who} needs help at ${mapLinkOf(position)}` : `PANIC: ${who} needs help`;
}
