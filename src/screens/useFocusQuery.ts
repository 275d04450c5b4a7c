import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useQuery, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { useShownAtFirst, useWhenShown } from '../shell/ScreenArrival';

/**
 * A query the screen loads at each focus, its opening included. `onOpening` loads it that many
 * times together as the screen opens (a screen that asks twice as it opens); the last one asked
 * gives the data. Each load's data is new, also when it reads as the one before: a screen that
 * applies each load (`useWhenLoaded`) applies this focus's too.
 *
 * A screen made ready before its turn (see `useWhenShown`) loads as it is made, so that it is
 * drawn with its data when it is shown: that load is its first focus's when the screen is focused
 * as it takes its place; shown beneath another screen instead, it loads again when first focused.
 */
export function useFocusQuery<T>(options: { queryKey: QueryKey; queryFn: () => Promise<T> }, onOpening = 1): UseQueryResult<T> {
  const { queryFn } = options;
  const times = useRef(onOpening);
  const query = useQuery({
    queryKey: options.queryKey,
    queryFn: async () => {
      const runs = Array.from({ length: times.current }, () => queryFn());
      times.current = 1;
      const settled = await Promise.allSettled(runs);
      const last = settled[settled.length - 1];
      if (last?.status === 'rejected') throw last.reason;
      return last ? last.value : queryFn();
    },
    enabled: false,
    structuralSharing: false,
  });
  const { refetch } = query;
  const navigation = useNavigation();
  const shownAtFirst = useShownAtFirst();
  /** The load made as the screen was made ready, until its first focus takes it. */
  const madeReady = useRef(!shownAtFirst);
  useEffect(() => {
    if (madeReady.current) void refetch();
    // Once, as the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useWhenShown(() => {
    if (!navigation.isFocused()) madeReady.current = false;
  });
  useFocusEffect(
    useCallback(() => {
      if (madeReady.current) {
        madeReady.current = false;
        return;
      }
      void refetch();
    }, [refetch]),
  );
  return query;
}
