import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { envelopeOf } from '../../api/envelope';
import { checkinRequest, isAccepted } from './checkinRequest';
import type { CheckinRecord } from './historySections';

const LOAD_ERROR = 'Failed to load check-in notifications. Please try again.';

function isCheckinRecord(value: unknown): value is CheckinRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The check-ins of one family member, for the owner. */
export function useCheckinHistory(childId: string) {
  const navigation = useNavigation();
  const [records, setRecords] = useState<CheckinRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Opening loads the history once; the indicator starts on for it.
  useEffect(() => {
    checkinRequest('checkinNotification', { suffix: childId })
      .then((result) => {
        if (result.kind !== 'answer' || !isAccepted(result)) {
          setError(LOAD_ERROR);
          return;
        }
        const data = envelopeOf(result)?.data;
        setRecords(Array.isArray(data) ? data.filter(isCheckinRecord) : []);
      })
      .finally(() => setLoading(false));
  }, [childId]);

  return { records, loading, error, goBack: () => navigation.canGoBack() && navigation.goBack() };
}
