import type { Fix, LocationPort, PositionRequest } from './LocationPort';

/** How a screen asks for the device's position once; with a time limit, a later position is dropped. */
export type PositionAsk = PositionRequest & { timeLimitMs?: number };

/**
 * One position as asked. With a time limit it is null when the phone has none by then, and a
 * position that comes later is dropped. A failed request (no fix, service off) rejects.
 */
export async function timedPosition(location: LocationPort, { timeLimitMs, ...asked }: PositionAsk): Promise<Fix | null> {
  if (timeLimitMs === undefined) return location.getCurrentPosition(asked);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeLimitMs);
  });
  try {
    return await Promise.race([location.getCurrentPosition(asked), timeLimit]);
  } finally {
    clearTimeout(timer);
  }
}
