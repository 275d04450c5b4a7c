import { useCallback, useEffect, useRef, useState } from 'react';

const TICK_MS = 1000;

/**
 * Counts down once from `seconds` to zero and runs `onZero` when it gets there. It reads the clock,
 * not the ticks: a phone that held the app's timers back (the user reading the mail in another app)
 * still ends on time. `stop()` ends it where it stands, and `onZero` then never runs.
 */
export function useCountdown(seconds: number, onZero?: () => void): { left: number; stop: () => void } {
  const [left, setLeft] = useState(seconds);
  const zero = useRef(onZero);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(() => {
    zero.current = onZero;
  });
  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => {
    const startedAt = Date.now();
    timer.current = setInterval(() => {
      const now = Math.max(seconds - Math.floor((Date.now() - startedAt) / 1000), 0);
      setLeft(now);
      if (now > 0) return;
      stop();
      zero.current?.();
    }, TICK_MS);
    return stop;
  }, [seconds, stop]);
  return { left, stop };
}

/** Minutes and seconds with a colon between: "01:30". */
export function minutesAndSeconds(total: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}
