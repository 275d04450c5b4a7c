import { useEffect, useState } from 'react';

/**
 * False while the view for `key` is being drawn for the first time, true from the frame after:
 * what can wait (an alarm's map, a dialog's buttons) is drawn once the alarm's text and warning are
 * on screen.
 */
export function useAFrameLater(key: unknown): boolean {
  const [ready, setReady] = useState<{ key: unknown } | null>(null);
  useEffect(() => {
    let second: number | undefined;
    // The first callback runs before the frame that shows the view; the second, in the frame after.
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setReady({ key }));
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== undefined) cancelAnimationFrame(second);
    };
  }, [key]);
  return ready !== null && ready.key === key;
}
