import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { rollCallLine } from '../../alarms/rollCallText';
import { sentLateLine } from './alarmLedger';
import { shortDate, shortDateTime } from './notificationDates';
import type { InstantEntry, NotificationLists, ScheduledEntry } from './notificationLists';
import { NOTIFICATION_ROW_HEIGHT, NotificationRow } from './NotificationRow';
import type { InboxTab } from './useNotificationInbox';

export type NotificationInboxViewProps = {
  tab: InboxTab;
  onTab: (tab: InboxTab) => void;
  lists: NotificationLists;
  /** The next page of the shown list is on its way. */
  loadingMore?: boolean;
  /** The shown list was scrolled to (near) its end. */
  onEndReached?: () => void;
  onBack: () => void;
  onInstant: (entry: InstantEntry) => void;
  onScheduled: (entry: ScheduledEntry) => void;
  /** The zone dates are shown in; the phone's own when left out. */
  timeZone?: string;
};

const TABS: { tab: InboxTab; label: string }[] = [
  { tab: 0, label: 'Instant Notifications' },
  { tab: 1, label: 'Scheduled Notifications' },
  { tab: 2, label: 'Bullying Notifications' },
];

/** `withTime`: the row shows the time beside the date (a panic report: two of one day must not look alike). */
type Row = { key: string; title: string; createdAt: unknown; note: string | null; withTime?: boolean; open: () => void };

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const keyOf = (entry: { _id?: unknown }, index: number) => (typeof entry._id === 'string' ? `${entry._id}-${index}` : String(index));

/** The three tabs over one virtualized list: only the rows on screen (and a few beyond) are drawn. */
export function NotificationInboxView({ tab, onTab, lists, loadingMore, onEndReached, onBack, onInstant, onScheduled, timeZone }: NotificationInboxViewProps) {
  const rows: Row[] =
    tab === 1
      ? lists.scheduled.map((entry, i) => ({
          key: keyOf(entry, i),
          title: text(entry.title),
          createdAt: entry.createdAt,
          note: rollCallLine(entry.rollCall),
          open: () => onScheduled(entry),
        }))
      : (tab === 0 ? lists.instant : lists.bullying).map((entry, i) => ({
          key: keyOf(entry, i),
          title: text(entry.message),
          createdAt: entry.createdAt,
          note: sentLateLine(entry.pressedAt),
          withTime: entry.type === 'panic',
          open: () => onInstant(entry),
        }));
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <NotificationRow
        title={item.title}
        date={(item.withTime ? shortDateTime : shortDate)(item.createdAt, timeZone)}
        note={item.note}
        onPress={item.open}
      />
    ),
    [timeZone],
  );
  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName="Notifications" onPress={onBack} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ tab: value, label }) => {
          const selected = value === tab;
          return (
            <Pressable
              key={value}
              onPress={() => onTab(value)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={selected}
              style={[styles.tab, selected ? styles.tabSelected : styles.tabOutlined]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <FlatList
        testID="notification-list"
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        getItemLayout={(_data, index) => ({ length: NOTIFICATION_ROW_HEIGHT, offset: NOTIFICATION_ROW_HEIGHT * index, index })}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        removeClippedSubviews
        onEndReached={onEndReached}
        onEndReachedThreshold={2}
        ListFooterComponent={loadingMore ? <ActivityIndicator style={styles.more} color={COLORS.brindlewatchOrangeColor} accessibilityLabel="Loading more" /> : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  tabs: { flexDirection: 'row', justifyContent: 'space-between', width: '94%', alignSelf: 'center', marginVertical: 8 },
  tab: { flex: 1, marginHorizontal: 3, borderRadius: 6, borderWidth: 1, paddingVertical: 8, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: COLORS.brindlewatchOrangeColor, borderColor: COLORS.brindlewatchOrangeColor },
  tabOutlined: { backgroundColor: COLORS.WHITE, borderColor: COLORS.brindlewatchOrangeColor },
  tabText: { fontFamily: Fonts.MontserratSemiBold, fontSize: 11, color: COLORS.brindlewatchOrangeColor, textAlign: 'center' },
  tabTextSelected: { color: COLORS.WHITE },
  more: { marginVertical: 16 },
});
