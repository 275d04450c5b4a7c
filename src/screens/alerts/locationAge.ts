import { useEffect, useState } from 'react';
import type { DocumentData } from '../../platform/documents/DocumentsPort';

/**
 * A shared position older than this no longer claims to be live: a sharing phone reports at
 * least every minute, so its phone has stopped (switched off, out of reach, or the app ended).
 */
export const LIVE_LOCATION_STALE_MS = 5 * 60_000;

/** When the position of a "Location" document was taken (milliseconds since the epoch), or null when it does not say. */
export function takenAtOf(data: DocumentData): number | null {
  const value = typeof data.takenAt === 'number' ? data.takenAt : typeof data.takenAt === 'string' ? Number(data.takenAt) : NaN;
  return Number.isFinite(value) ? value : null;
}

/** "just now", "3 min ago", "2 h ago", "4 days ago". A time ahead of this phone's clock is "just now". */
export function agoText(ageMs: number): string {
  const minutes = Math.floor(ageMs / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/**
 * How old a shared position is, as the family sees it: live (or of unknown age, from a backend
 * that does not date positions) or not, and its age as text (null when unknown).
 */
export function locationAge(takenAt: number | null, now: number): { live: boolean; ago: string | null } {
  if (takenAt === null) return { live: true, ago: null };
  return { live: now - takenAt < LIVE_LOCATION_STALE_MS, ago: agoText(now - takenAt) };
}

/** The time now, again every `everyMs`, so that shown ages keep up. */
export function useNow(everyMs = 30_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
