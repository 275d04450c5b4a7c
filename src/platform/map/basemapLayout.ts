import type { LatLngBounds } from 'leaflet';

/** A town of the backend's gazetteer, as the map's towns route gives it. */
export type Town = { name: string; latitude: number; longitude: number; population: number };

/** A box in the map's pixels. */
export type Box = { x0: number; y0: number; x1: number; y1: number };

/** A longitude brought into -180..180. */
const wrapped = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;

/** The query of the towns in the map's view (a little beyond it), across the 180th meridian too. */
export function townsQuery(bounds: LatLngBounds, limit: number): string {
  const padded = bounds.pad(0.1);
  const south = Math.max(-90, padded.getSouth());
  const north = Math.min(90, padded.getNorth());
  const whole = padded.getEast() - padded.getWest() >= 360;
  const west = whole ? -180 : wrapped(padded.getWest());
  const east = whole ? 180 : wrapped(padded.getEast());
  const fixed = (n: number) => n.toFixed(4);
  return `south=${fixed(south)}&west=${fixed(west)}&north=${fixed(north)}&east=${fixed(east)}&limit=${limit}`;
}

/**
 * The towns whose labels fit the view without overlapping one another or the map's controls
 * (`taken`), largest first.
 */
export function placeLabels(towns: Town[], at: (town: Town) => { x: number; y: number }, view: { x: number; y: number }, taken: Box[] = []): Town[] {
  const boxes = [...taken];
  const kept: Town[] = [];
  for (const town of towns) {
    const p = at(town);
    const box = { x0: p.x - 5, y0: p.y - 9, x1: p.x + 12 + town.name.length * 7, y1: p.y + 9 };
    if (box.x0 < 0 || box.y0 < 0 || box.x1 > view.x || box.y1 > view.y) continue;
    if (boxes.some((b) => box.x0 < b.x1 && b.x0 < box.x1 && box.y0 < b.y1 && b.y0 < box.y1)) continue;
    boxes.push(box);
    kept.push(town);
  }
  return kept;
}

