import { useState } from 'react';
import { isSuccess } from '../../api/envelope';
import { useFocusQuery } from '../useFocusQuery';
import { showToast } from '../../components/toast';
import { localDay } from './scheduleFormats';
import { scheduledFromToday } from './scheduledFromToday';
import type { KindTraits } from './scheduleKinds';
import type { ScheduleRecord } from './ScheduleRecord';

export type ListTab = 0 | 1;

const deviceNow = () => new Date();

/** One list of a kind; a refusal says "Not Found". A list that was not loaded keeps the one shown before. */
async function loadList(traits: KindTraits, which: 'scheduled' | 'history'): Promise<ScheduleRecord[]> {
  const result = await traits.calls[which]();
  if (result.kind === 'answer' && isSuccess(result)) return result.data ?? [];
  if (result.kind === 'answer') showToast('Not Found');
  throw new Error(`${traits.kind}.${which}: the list was not loaded`);
}

/**
 * The two lists of a kind, fetched again on every focus: the scheduled and the history load start
 * together and share one loading flag, which the first answer ends. `now` gives the day the
 * meeting points are kept from.
 */
export function useScheduleList(traits: KindTraits, now: () => Date = deviceNow) {
  const [tab, setTab] = useState<ListTab>(0);
  const scheduled = useFocusQuery({
    queryKey: ['scheduleList', traits.kind, 'scheduled'],
    queryFn: async () => {
      const records = await loadList(traits, 'scheduled');
      return traits.list.fromTodayOn ? scheduledFromToday(records, localDay(now())) : records;
    },
  });
  const history = useFocusQuery({ queryKey: ['scheduleList', traits.kind, 'history'], queryFn: () => loadList(traits, 'history') });
  return {
    scheduled: scheduled.data ?? NO_RECORDS,
    history: history.data ?? NO_RECORDS,
    tab,
    setTab,
    loading: scheduled.isFetching && history.isFetching,
  };
}

const NO_RECORDS: ScheduleRecord[] = [];
