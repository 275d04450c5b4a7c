import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { isSuccess } from '../../api/envelope';
import { showToast } from '../../components/toast';
import { localDay } from './scheduleFormats';
import { scheduledFromToday } from './scheduledFromToday';
import type { KindTraits } from './scheduleKinds';
import type { ScheduleRecord } from './ScheduleRecord';

export type ListTab = 0 | 1;

const deviceNow = () => new Date();

/**
 * The two lists of a kind, fetched again on every focus: the scheduled and the history load start
 * together and share one loading flag. `now` gives the day the meeting points are kept from.
 */
export function useScheduleList(traits: KindTraits, now: () => Date = deviceNow) {
  const [scheduled, setScheduled] = useState<ScheduleRecord[]>([]);
  const [history, setHistory] = useState<ScheduleRecord[]>([]);
  const [tab, setTab] = useState<ListTab>(0);
  const [loading, setLoading] = useState(false);

  const load = useCallback(
    async (which: 'scheduled' | 'history') => {
      setLoading(true);
      const result = await traits.calls[which]();
      setLoading(false);
      if (result.kind !== 'answer') return;
      if (!isSuccess(result)) {
        showToast('Not Found');
        return;
      }
      const records = result.data ?? [];
      if (which === 'history') setHistory(records);
      else setScheduled(traits.list.fromTodayOn ? scheduledFromToday(records, localDay(now())) : records);
    },
    [traits, now],
  );

  useFocusEffect(
    useCallback(() => {
      void load('scheduled');
      void load('history');
    }, [load]),
  );

  return { scheduled, history, tab, setTab, loading };
}
