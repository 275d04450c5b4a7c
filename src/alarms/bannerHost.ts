import type { Banner } from './effects';

/** The banner on screen, with what its press does; the popup banner component draws it. */
export type ShownBanner = { banner: Banner; onPress: () => void; id: number };

let current: ShownBanner | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function changed() {
  for (const listener of [...listeners]) listener();
}

/** Shows `banner`, replacing one already on screen. */
export function showBanner(banner: Banner, onPress: () => void): void {
  current = { banner, onPress, id: nextId++ };
  changed();
}

export function hideBanner(id: number): void {
  if (current?.id !== id) return;
  current = null;
  changed();
}

export function currentBanner(): ShownBanner | null {
  return current;
}

export function subscribeBanner(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
