import { notifyManager, QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

// Query results reach the screens in the microtask after the answer, as a promise's continuation
// would, not after a timer: the screens' timers (countdowns, the splash) stay theirs alone.
notifyManager.setScheduler((notify) => {
  void Promise.resolve().then(notify);
});

/**
 * The app's one query client. Each screen loads its data when it opens, and again where it says so
 * (on focus, after a change): nothing is kept once the screen has gone, nothing is retried by
 * itself, and the browser's window focus or the network's return load nothing.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      gcTime: 0,
      staleTime: 0,
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      networkMode: 'always',
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

/**
 * Hands each new result of a load to `apply` while the screen is there: for state the user goes on
 * editing that a load only seeds (a form filled from its record). `data` keeps its identity until
 * the query loads again, so one result is applied once; a query whose loads should each be
 * applied, also when one reads as the one before, turns structural sharing off (`useFocusQuery`
 * does).
 */
export function useWhenLoaded<T>(data: T | undefined, apply: (data: T) => void): void {
  const latest = useRef(apply);
  useEffect(() => {
    latest.current = apply;
  });
  useEffect(() => {
    if (data !== undefined) latest.current(data);
  }, [data]);
}
