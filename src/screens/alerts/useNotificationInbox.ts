import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { envelopeOf, isSuccess } from '../../api/envelope';
import { request } from '../../api/request';
import type { RootStackParamList } from '../../app/routes';
import { showToast } from '../../components/toast';
import { readOwnerID } from '../../storage/storedValues';
import { EMPTY_LISTS, notificationLists, type InstantEntry, type NotificationLists, type ScheduledEntry } from './notificationLists';

export type InboxTab = 0 | 1 | 2;

/** The inbox's lists, loaded once per opening, and what a press on a row opens. */
export function useNotificationInbox() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [tab, setTab] = useState<InboxTab>(0);
  const [lists, setLists] = useState<NotificationLists>(EMPTY_LISTS);

  useEffect(() => {
    (async () => {
      const ownerID = (await readOwnerID()) ?? '';
      const result = await request('ALLNOTIFICATIONS_API', { scheme: 'token', suffix: ownerID });
      if (result.kind !== 'answer') return;
      if (isSuccess(result)) setLists(notificationLists(envelopeOf(result)?.data));
      else showToast('No Notifications Found!');
    })().catch((error: unknown) => console.warn('The notifications could not be loaded', error));
  }, []);

  return {
    tab,
    onTab: setTab,
    lists,
    onBack: () => navigation.goBack(),
    onInstant: (entry: InstantEntry) => navigation.navigate('InstantNotificationDetails', { data: entry }),
    onScheduled: (entry: ScheduledEntry) => navigation.navigate('NotificationDetails', { data: entry }),
  };
}
