import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isOwner } from '../../api/userRecord';
import type { RootStackParamList } from '../../shell/routes';
import { FilledButton } from '../../components/FilledButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../Theme/colors';
import { useAppSelector } from '../../store/store';
import { Fonts } from '../../Theme/fonts';
import { rollCallLine } from '../../alarms/rollCallText';
import { BusyIndicator } from './BusyIndicator';
import { ScheduleCard } from './ScheduleCard';
import { SCHEDULE_KINDS, type KindTraits, type ScheduleKind } from './scheduleKinds';
import { textOf, type ScheduleRecord } from './ScheduleRecord';
import { scheduleStyles } from './scheduleStyles';
import { useScheduleList, type ListTab } from './useScheduleList';
import { useNavigation } from '../../shell/screenNavigation';

export type ScheduleListViewProps = {
  traits: KindTraits;
  scheduled: ScheduleRecord[];
  history: ScheduleRecord[];
  tab: ListTab;
  loading: boolean;
  canCreate: boolean;
  onTab: (tab: ListTab) => void;
  onBack: () => void;
  onOpen: (record: ScheduleRecord) => void;
  onCreate: () => void;
};

const TABS: { tab: ListTab; label: string }[] = [
  { tab: 0, label: 'Scheduled' },
  { tab: 1, label: 'Alarm History' },
];

export function ScheduleListView(props: ScheduleListViewProps) {
  const { traits, tab, loading } = props;
  if (loading) return <BusyIndicator fill />;
  const scheduledTitle = (record: ScheduleRecord) =>
    'fixed' in traits.list.scheduledTitle ? traits.list.scheduledTitle.fixed : textOf(record.note);
  const cards =
    tab === 0
      ? props.scheduled.map((record, i) => (
          <ScheduleCard
            key={record._id ?? `s${i}`}
            title={scheduledTitle(record)}
            date={record.date}
            time={record.time}
            address={traits.list.scheduledAddress ? textOf(record.location) : ''}
            onPress={() => props.onOpen(record)}
          />
        ))
      : props.history.map((record, i) => (
          <ScheduleCard
            key={record._id ?? `h${i}`}
            title={textOf(record.note)}
            date={record.date}
            time={record.time}
            address={textOf(record.location)}
            past
            note={rollCallLine(record.rollCall)}
            onPress={() => props.onOpen(record)}
          />
        ));
  return (
    <View style={scheduleStyles.screen}>
      <ScreenHeader HeaderName={traits.list.title} onPress={props.onBack} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ tab: which, label }) => {
          const selected = which === tab;
          return (
            <Pressable
              key={label}
              onPress={() => props.onTab(which)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={selected}
              style={[styles.tab, selected ? styles.tabSelected : null]}
            >
              <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView contentContainerStyle={scheduleStyles.content}>{cards}</ScrollView>
      {tab === 0 && props.canCreate ? (
        <View style={scheduleStyles.bottom}>
          <FilledButton BtnText={traits.list.createButton} onPress={props.onCreate} />
        </View>
      ) : null}
    </View>
  );
}

type ListParams = RootStackParamList['FamilyMeetingPoints'];

/**
 * The list screen of one kind, as the dashboard opens it with the signed-in user's record; opened
 * from its address, without one, it goes by the store's user.
 */
export function ScheduleListScreen({ kind, params }: { kind: ScheduleKind; params: ListParams }) {
  const traits = SCHEDULE_KINDS[kind];
  const navigation = useNavigation();
  const list = useScheduleList(traits);
  const storedUser = useAppSelector((state) => state.app.user);
  return (
    <ScheduleListView
      traits={traits}
      {...list}
      onTab={list.setTab}
      canCreate={isOwner(params?.user ?? storedUser)}
      onBack={() => navigation.replace('HomeScreen')}
      onOpen={(record) => navigation.navigate(traits.routes.details, { id: textOf(record._id) })}
      onCreate={() =>
        navigation.navigate(traits.routes.create, traits.list.passesId ? { id: params?.id } : undefined)
      }
    />
  );
}

const styles = StyleSheet.create({
  tabs: { width: '90%', alignSelf: 'center', flexDirection: 'row', gap: 10, marginBottom: 6 },
  tab: {
    flex: 1,
    height: 42,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLORS.brindlewatchOrangeColor,
    backgroundColor: COLORS.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: COLORS.brindlewatchOrangeColor },
  tabText: { fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.brindlewatchOrangeColor },
  tabTextSelected: { color: COLORS.WHITE },
});
