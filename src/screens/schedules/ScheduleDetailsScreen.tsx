import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Icon, type IconGlyph } from '../../components/Icon';
import { ScreenHeader } from '../../components/ScreenHeader';
import { platform } from '../../platform/Platform';
import { COLORS } from '../../Theme/colors';
import { rollCallLine } from '../../alarms/rollCallText';
import { AlarmLedgerView } from '../alerts/AlarmLedgerView';
import { BusyIndicator } from './BusyIndicator';
import { firstRegion } from './mapRegions';
import { OwnerMenu } from './OwnerMenu';
import { showDay, showTime } from './scheduleFormats';
import { SCHEDULE_KINDS, type KindTraits, type ScheduleKind } from './scheduleKinds';
import { positionOf, textOf, type ScheduleRecord } from './ScheduleRecord';
import { scheduleStyles } from './scheduleStyles';
import { useScheduleDetails } from './useScheduleDetails';
import { useNavigation } from '../../shell/screenNavigation';

export type ScheduleDetailsViewProps = {
  traits: KindTraits;
  record: ScheduleRecord | null;
  role: string;
  menuOpen: boolean;
  loading: boolean;
  onBack: () => void;
  openMenu: () => void;
  closeMenu: () => void;
  onEdit: () => void;
  remove: () => void;
};

function Row({ text, ...glyph }: IconGlyph & { text: string }) {
  return (
    <View style={scheduleStyles.frame}>
      <Icon {...glyph} size={20} color={COLORS.brindlewatchOrangeColor} />
      <Text style={scheduleStyles.frameText}>{text}</Text>
    </View>
  );
}

export function ScheduleDetailsView(props: ScheduleDetailsViewProps) {
  const { traits, record } = props;
  if (props.loading) return <BusyIndicator fill />;
  const { MapView } = platform().map;
  const position = positionOf(record);
  const marker = traits.details.marker;
  // A drill that went out: its roll call as it ended, and who was where.
  const rollCall = rollCallLine(record?.rollCall);
  return (
    <View style={scheduleStyles.screen}>
      <ScreenHeader
        HeaderName={traits.details.title}
        onPress={props.onBack}
        RightView={
          props.role === 'owner' ? (
            <OwnerMenu
              open={props.menuOpen}
              onOpen={props.openMenu}
              onClose={props.closeMenu}
              onEdit={props.onEdit}
              onDelete={props.remove}
            />
          ) : null
        }
      />
      <ScrollView contentContainerStyle={scheduleStyles.content}>
        <Row type="AntDesign" name="calendar" text={showDay(record?.date)} />
        <Row type="AntDesign" name="clock-circle" text={showTime(record?.time)} />
        {traits.details.withNote ? <Row type="FontAwesome" name="list-alt" text={textOf(record?.note)} /> : null}
        {rollCall ? <Row type="MaterialCommunityIcons" name="account-group" text={rollCall} /> : null}
        {rollCall && record?._id ? <AlarmLedgerView id={record._id} live={false} /> : null}
        {marker && position && position.latitude !== 0 ? (
          <MapView
            testID="schedule-map"
            style={scheduleStyles.map}
            region={firstRegion(position)}
            markers={[{ key: 'place', coordinate: position, title: marker.title, description: marker.description }]}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The details screen of one kind, for the record `id`. */
export function ScheduleDetailsScreen({ kind, id }: { kind: ScheduleKind; id: string }) {
  const traits = SCHEDULE_KINDS[kind];
  const navigation = useNavigation();
  const details = useScheduleDetails(traits, id, () => navigation.replace('HomeScreen'));
  return (
    <ScheduleDetailsView
      traits={traits}
      {...details}
      onBack={() => navigation.goBack()}
      onEdit={() => {
        details.closeMenu();
        navigation.navigate(traits.routes.update, { id });
      }}
    />
  );
}
