import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { api } from '../../api/endpoints';
import { isSuccess } from '../../api/envelope';
import { useWhenLoaded } from '../../api/queries';
import { showToast } from '../../components/toast';
import {
  cursorsOf,
  EMPTY_LISTS,
  NO_MORE,
  notificationLists,
  type InboxCursors,
  type InboxListName,
  type InstantEntry,
  type NotificationLists,
  type ScheduledEntry,
} from './notificationLists';
import { useNavigation } from '../../shell/screenNavigation';
import { isOwner } from '../../api/userRecord';
import { store } from '../../store/store';

export type InboxTab = 0 | 1 | 2;

const LIST_OF_TAB: Record<InboxTab, { name: InboxListName; shown: keyof NotificationLists }> = {
  0: { name: 'instant', shown: 'instant' },
  1: { name: 'others', shown: 'scheduled' },
  2: { name: 'bullying', shown: 'bullying' },
};

/** The newest page of each list; null when there is none to show (a refusal says so). */
async function loadNewest(): Promise<{ lists: NotificationLists; cursors: InboxCursors } | null> {
  try {
    const result = await api.notifications.inbox();
    if (result.kind !== 'answer') return null;
    if (!isSuccess(result)) {
      showToast('No Notifications Found!');
      return null;
    }
    return { lists: notificationLists(result.data), cursors: cursorsOf(result.data) };
  } catch (error) {
    console.warn('The notifications could not be loaded', error);
    return null;
  }
}

/**
 * The inbox's lists, loaded once per opening, and what a press on a row opens. The backend answers
 * the newest page of each list; the next page of a tab follows as its list is scrolled to the end.
 */
export function useNotificationInbox() {
  const navigation = useNavigation();
  const [tab, setTab] = useState<InboxTab>(0);
  const [lists, setLists] = useState<NotificationLists>(EMPTY_LISTS);
  const cursors = useRef<InboxCursors>(NO_MORE);
  const [loadingMore, setLoadingMore] = useState<InboxListName | null>(null);
  const inFlight = useRef(new Set<InboxListName>());

  const first = useQuery({ queryKey: ['inbox', 'newest'], queryFn: loadNewest });
  useWhenLoaded(first.data, (newest) => {
    if (!newest) return;
    cursors.current = newest.cursors;
    setLists(newest.lists);
  });

  // A page that failed keeps its cursor: the next time the list reaches its end asks again.
  const loadMore = useCallback(async (which: InboxTab) => {
    const { name, shown } = LIST_OF_TAB[which];
    const cursor = cursors.current[name];
    if (cursor === null || inFlight.current.has(name)) return;
    inFlight.current.add(name);
    setLoadingMore(name);
    try {
      const result = await api.notifications.inbox({ list: name, before: cursor });
      if (!isSuccess(result)) {
        console.warn(`notifications.inbox: the next page of "${name}" was not loaded`);
        return;
      }
      const page = notificationLists(result.data)[shown];
      cursors.current = { ...cursors.current, [name]: cursorsOf(result.data)[name] };
      setLists((current) => ({ ...current, [shown]: [...current[shown], ...page] }));
    } finally {
      inFlight.current.delete(name);
      setLoadingMore((current) => (current === name ? null : current));
    }
  }, []);

  return {
    tab,
    onTab: setTab,
    lists,
    loadingMore: loadingMore === LIST_OF_TAB[tab].name,
    onEndReached: () => void loadMore(tab).catch((error: unknown) => console.warn('The next notifications could not be loaded', error)),
    onBack: () => navigation.goBack(),
    // Someone who joined the family: the owner goes to the family list, where "Remove" is.
    onInstant: (entry: InstantEntry) =>
      entry.type === 'joined' && isOwner(store.getState().app.user)
        ? navigation.navigate('FamilyMembers')
        : navigation.navigate('InstantNotificationDetails', { data: entry }),
    onScheduled: (entry: ScheduledEntry) => navigation.navigate('NotificationDetails', { data: entry }),
  };
}
