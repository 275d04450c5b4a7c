import { useState } from 'react';
import { platform } from '../platform/Platform';
import { useAFrameLater } from '../components/useAFrameLater';

export type MapPlace = { latitude: number; longitude: number };

/** The same place with the same details (a marker's title, say). */
function samePlace<P extends MapPlace>(a: P | null, b: P | null): boolean {
  if (a === null || b === null) return a === b;
  const keys = Object.keys(a) as (keyof P)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The place a view's map is drawn at, a frame after the view shows `place` (a new `key`, such as a
 * new alarm, starts that frame again), so that nothing holds the view's text back: `drawn` says
 * the map is on show at `place`. Where the platform's maps are cheap to keep (the web's), the view
 * keeps its map, hidden, at the last place drawn (`place` is that one while `drawn` is false), and
 * the next place moves that map instead of building one: a kept map is shown only once it is at
 * its new place.
 */
export function useKeptMap<P extends MapPlace>(place: P | null, key: unknown): { place: P | null; drawn: boolean } {
  const aFrameLater = useAFrameLater(key);
  const [kept, setKept] = useState<P | null>(null);
  const drawn = place !== null && aFrameLater;
  const shown = drawn ? place : kept;
  if (platform().map.keepWhileHidden && shown !== kept && !samePlace(shown, kept)) setKept(shown);
  return { place: shown, drawn };
}
