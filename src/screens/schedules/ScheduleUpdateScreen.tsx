import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { ScrollView, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { FilledButton } from '../../components/FilledButton';
import { Icon } from '../../components/Icon';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import type { Coordinate, Region } from '../../platform/map/MapPort';
import { platform } from '../../platform/Platform';
import { COLORS } from '../../Theme/colors';
import { BusyIndicator } from './BusyIndicator';
import { CalendarDialog } from './CalendarDialog';
import { DayButton, TimeButton } from './DayAndTimeButtons';
import { PlaceSearch, type PickedPlace } from './PlaceSearch';
import { formatShortDay, localDay, showDay } from './scheduleFormats';
import { SCHEDULE_KINDS, UPDATE_MARKER, type KindTraits, type ScheduleKind } from './scheduleKinds';
import { scheduleStyles } from './scheduleStyles';
import { SuccessDialog } from './SuccessDialog';
import { useScheduleUpdate } from './useScheduleUpdate';

export type ScheduleUpdateViewProps = {
  traits: KindTraits;
  selectedDay: string | null;
  shownMonth: string;
  time: string | null;
  note: string;
  mapPoint: Coordinate | null;
  pointer: Coordinate;
  region: Region | null;
  calendarOpen: boolean;
  timeOpen: boolean;
  successOpen: boolean;
  loading: boolean;
  today: Date;
  onBack: () => void;
  setNote: (note: string) => void;
  setShownMonth: (day: string) => void;
  selectDay: (day: string) => void;
  openCalendar: () => void;
  closeCalendar: () => void;
  openTime: () => void;
  pickTime: (picked: Date | null) => void;
  pickPlace: (place: PickedPlace) => void;
  tapMap: (at: Coordinate) => void;
  update: () => void;
  finish: () => void;
};

export function ScheduleUpdateView(props: ScheduleUpdateViewProps) {
  const { traits, mapPoint, region } = props;
  const { MapView } = platform().map;
  const { DateTimePicker } = platform().picker;
  return (
    <View style={scheduleStyles.screen}>
      <ScreenHeader HeaderName={traits.update.title} onPress={props.onBack} />
      <ScrollView contentContainerStyle={scheduleStyles.content} keyboardShouldPersistTaps="handled">
        <DayButton
          shown={props.selectedDay ? showDay(props.selectedDay) : formatShortDay(localDay(props.today))}
          onPress={props.openCalendar}
        />
        <TimeButton shown={props.time ?? ''} onPress={props.openTime} />
        {traits.withPlace ? (
          <>
            <TextField
              placeholder="Type your note here"
              value={props.note}
              onChangeText={props.setNote}
              multiline
              numberOfLines={4}
              addLeft={<Icon type="FontAwesome" name="list-alt" size={20} color={COLORS.brindlewatchOrangeColor} />}
            />
            <PlaceSearch onPick={props.pickPlace} />
            {mapPoint && region ? (
              <MapView
                testID="schedule-map"
                style={scheduleStyles.map}
                region={region}
                onPress={props.tapMap}
                markers={[
                  { key: 'point', coordinate: mapPoint, title: UPDATE_MARKER.title, description: UPDATE_MARKER.description },
                  { key: 'pointer', coordinate: props.pointer, pointer: true },
                ]}
              />
            ) : null}
          </>
        ) : null}
        {props.loading ? <BusyIndicator /> : <FilledButton BtnText="Update" onPress={props.update} />}
      </ScrollView>
      {props.timeOpen ? <DateTimePicker mode="time" value={new Date()} onChange={props.pickTime} /> : null}
      <CalendarDialog
        visible={props.calendarOpen}
        selectedDay={props.selectedDay}
        shownMonth={props.shownMonth}
        onSelectDay={props.selectDay}
        onShowMonth={props.setShownMonth}
        onClose={props.closeCalendar}
      />
      <SuccessDialog visible={props.successOpen} text="Notification Saved Successfully" onOk={props.finish} />
    </View>
  );
}

/** The update screen of one kind, for the record `id`. */
export function ScheduleUpdateScreen({ kind, id }: { kind: ScheduleKind; id: string }) {
  const traits = SCHEDULE_KINDS[kind];
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const form = useScheduleUpdate(traits, id, () => navigation.replace('HomeScreen'));
  return <ScheduleUpdateView traits={traits} {...form} today={new Date()} onBack={() => navigation.goBack()} />;
}
