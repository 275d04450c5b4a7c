import { useFocusEffect } from '@react-navigation/native';
import { useQuery, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

/**
 * A query the screen loads at each focus, its opening included. `onOpening` loads it that many
 * times together as the screen opens (a screen that asks twice as it opens); the last one asked
 * gives the data. Each load's data is new, also when it reads as the one before: a screen that
 * applies each load (`useWhenLoaded`) applies this focus's too.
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
  useFocusEffect(
    useCallback(() => {
      void refetch();
    }, [refetch]),
  );
  return query;
}
