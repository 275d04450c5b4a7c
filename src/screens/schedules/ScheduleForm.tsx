import React from 'react';
import { ScrollView, View } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { Icon } from '../../components/Icon';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import type { Coordinate, MapFollow, MapMarker, Region } from '../../platform/map/MapPort';
import { platform } from '../../platform/Platform';
import { COLORS } from '../../Theme/colors';
import { BusyIndicator } from './BusyIndicator';
import { CalendarDialog } from './CalendarDialog';
import { DayButton, TimeButton } from './DayAndTimeButtons';
import { PlaceSearch, type PickedPlace } from './PlaceSearch';
import { dayText, formatShortDay, localDay, showDay } from './scheduleFormats';
import { scheduleStyles } from './scheduleStyles';
import { SuccessDialog } from './SuccessDialog';

export type ScheduleFormProps = {
  title: string;
  /** The note, the place search and the map (meeting points and fire drills). */
  withPlace: boolean;
  selectedDay: string | null;
  shownMonth: string;
  /** The time as the time button shows it. */
  timeShown: string;
  note: string;
  region: Region | null;
  /** How the map moves to a later region (a picked place, a loaded record). */
  mapFollow: MapFollow;
  /** The map's markers; null while there is nothing to show, and then no map is drawn. */
  markers: MapMarker[] | null;
  calendarOpen: boolean;
  timeOpen: boolean;
  successOpen: boolean;
  successText: string;
  loading: boolean;
  /** The text of the button that sends the form. */
  sendText: string;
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
  send: () => void;
  finish: () => void;
};

/**
 * The form of the creation and update screens: the day and time buttons with their dialogs, for the
 * kinds with a place the note, the place search and the map, then the send button and the success dialog.
 */
export function ScheduleForm(props: ScheduleFormProps) {
  const { region, markers } = props;
  const { MapView } = platform().map;
  const { DateTimePicker } = platform().picker;
  return (
    <View style={scheduleStyles.screen}>
      <ScreenHeader HeaderName={props.title} onPress={props.onBack} />
      <ScrollView contentContainerStyle={scheduleStyles.content} keyboardShouldPersistTaps="handled">
        <DayButton
          shown={props.selectedDay ? showDay(props.selectedDay) : formatShortDay(localDay(props.today))}
          onPress={props.openCalendar}
        />
        <TimeButton shown={props.timeShown} onPress={props.openTime} />
        {props.withPlace ? (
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
            {markers && region ? (
              <MapView
                testID="schedule-map"
                style={scheduleStyles.map}
                region={region}
                follow={props.mapFollow}
                onPress={props.tapMap}
                markers={markers}
              />
            ) : null}
          </>
        ) : null}
        {props.loading ? <BusyIndicator /> : <FilledButton BtnText={props.sendText} onPress={props.send} />}
      </ScrollView>
      {props.timeOpen ? <DateTimePicker mode="time" value={new Date()} onChange={props.pickTime} /> : null}
      <CalendarDialog
        visible={props.calendarOpen}
        selectedDay={props.selectedDay}
        shownMonth={props.shownMonth}
        today={dayText(localDay(props.today))}
        onSelectDay={props.selectDay}
        onShowMonth={props.setShownMonth}
        onClose={props.closeCalendar}
      />
      <SuccessDialog visible={props.successOpen} text={props.successText} onOk={props.finish} />
    </View>
  );
}
