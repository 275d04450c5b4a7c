import { useEffect, useRef, useState } from 'react';

/** Counts down once, a second at a time, from `seconds` to zero; `onZero` runs when it gets there. */
export function useCountdown(seconds: number, onZero?: () => void): number {
  const [left, setLeft] = useState(seconds);
  const zero = useRef(onZero);
  useEffect(() => {
    zero.current = onZero;
  });
  useEffect(() => {
    const timer = setInterval(() => {
      setLeft((n) => {
        if (n <= 1) clearInterval(timer);
        return Math.max(n - 1, 0);
      });
    }, 1000);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    if (left === 0) zero.current?.();
  }, [left]);
  return left;
}

/** Minutes and seconds with a colon between: "01:30". */
export function minutesAndSeconds(total: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}
