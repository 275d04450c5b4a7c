import { useQuery } from '@tanstack/react-query';
import { api } from '../../api/endpoints';
import { isAccepted } from '../../api/envelope';
import type { CheckinRecord } from './historySections';
import { useNavigation } from '../../shell/screenNavigation';

const LOAD_ERROR = 'Failed to load check-in notifications. Please try again.';

const NO_RECORDS: CheckinRecord[] = [];

/** The member's check-ins, or null when the history could not be read. */
async function loadHistory(childId: string): Promise<CheckinRecord[] | null> {
  const result = await api.checkin.history(childId);
  if (result.kind !== 'answer' || !isAccepted(result)) return null;
  return result.data ?? [];
}

/** The check-ins of one family member, for the owner, loaded once per opening. */
export function useCheckinHistory(childId: string) {
  const navigation = useNavigation();
  // The indicator starts on for the opening's load.
  const { data, isPending } = useQuery({ queryKey: ['checkinHistory', childId], queryFn: () => loadHistory(childId) });
  return {
    records: data ?? NO_RECORDS,
    loading: isPending,
    error: data === null ? LOAD_ERROR : null,
    goBack: () => navigation.canGoBack() && navigation.goBack(),
  };
}
