import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { api } from '../../api/endpoints';
import { isAccepted } from '../../api/envelope';
import type { CheckinRecord } from './historySections';

const LOAD_ERROR = 'Failed to load check-in notifications. Please try again.';

/** The check-ins of one family member, for the owner. */
export function useCheckinHistory(childId: string) {
  const navigation = useNavigation();
  const [records, setRecords] = useState<CheckinRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Opening loads the history once; the indicator starts on for it.
  useEffect(() => {
    api.checkin
      .history(childId)
      .then((result) => {
        if (result.kind !== 'answer' || !isAccepted(result)) {
          setError(LOAD_ERROR);
          return;
        }
        setRecords(result.data ?? []);
      })
      .finally(() => setLoading(false));
  }, [childId]);

  return { records, loading, error, goBack: () => navigation.canGoBack() && navigation.goBack() };
}
