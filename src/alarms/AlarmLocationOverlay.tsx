import React, { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../components/Icon';
import { OWN_LAYER } from '../components/ownLayer';
import { platform } from '../platform/Platform';
import { setLatlng } from '../store/slices';
import { useAppDispatch, useAppSelector } from '../store/store';
import { COLORS } from '../Theme/colors';
import { Fonts } from '../Theme/fonts';
import { alarmWho } from './alarmWho';
import { TAP_TO_HEAR } from './playWarning';
import { useSoundsLocked } from './useSoundsLocked';
import { PanicAnswers } from './PanicAnswers';
import { useAFrameLater } from '../components/useAFrameLater';
import { useKeptMap } from './useKeptMap';

const LATITUDE_DELTA = 0.0922;
const LONGITUDE_DELTA = 0.0421;

/** Where the overlay starts on the screen, and the height of its header (the close button and the kind). */
const OVERLAY_TOP = Platform.OS === 'android' ? 0 : 60;
const HEADER_HEIGHT = 72;
/** Below this line the overlay's header, and so its close button, is clear of anything drawn over it. */
export const ALARM_HEADER_BOTTOM = OVERLAY_TOP + HEADER_HEIGHT;
/** The most the panic answers under the header take (two rows of a wrapped label, their status line). */
const ANSWERS_HEIGHT = 100;
/** Below this line the panic answers are clear as well. */
export const ALARM_ANSWERS_BOTTOM = ALARM_HEADER_BOTTOM + ANSWERS_HEIGHT;

/** Whether the overlay offers its answers for `alarm`: a panic alarm the ledger knows. */
export function offersAnswers(alarm: { type: string; alertId?: string } | null): boolean {
  return alarm?.type === 'Panic Alarm' && Boolean(alarm.alertId);
}

function isPlace(value: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** The time now to the last 15 seconds, read again each 15 seconds while `ticking`: an alarm's age stays true while it is on screen. */
const TICK_MS = 15_000;
const subscribeClock = (changed: () => void) => {
  const timer = setInterval(changed, TICK_MS);
  return () => clearInterval(timer);
};
const noClock = () => () => undefined;
const clockReading = () => Math.floor(Date.now() / TICK_MS) * TICK_MS;

function useNow(ticking: boolean): number {
  return useSyncExternalStore(ticking ? subscribeClock : noClock, clockReading);
}

/**
 * The overlay's map at one place; the same place draws nothing anew, so that an alarm's first
 * frame does no work for a kept map that stays hidden.
 */
const AlarmMap = React.memo(function AlarmMap({ latitude, longitude, type, drawn }: { latitude: number; longitude: number; type: string; drawn: boolean }) {
  const { MapView } = platform().map;
  const coordinate = { latitude, longitude };
  return (
    <MapView
      testID={drawn ? 'alarm-map' : undefined}
      style={drawn ? styles.map : styles.gone}
      region={{ ...coordinate, latitudeDelta: LATITUDE_DELTA, longitudeDelta: LONGITUDE_DELTA }}
      markers={[{ key: 'alarm', coordinate, title: type, description: 'Location' }]}
    />
  );
});

/**
 * The alarm on screen: its kind with who raised it and when, its place on a map with one marker,
 * and a bullying report's text.
 * The alarm's first frame holds its texts alone; the close button and the answers come in the frame
 * after, the map in the one after that, so that nothing holds the texts back. Where maps are kept
 * (the web), the overlay keeps its map, hidden, for the next alarm.
 */
export function AlarmLocationOverlay() {
  const alarm = useAppSelector((state) => state.temp.latlng);
  const dispatch = useAppDispatch();
  const showMap = alarm !== null && isPlace(alarm.lat) && isPlace(alarm.lng);
  const map = useKeptMap(showMap ? { latitude: alarm.lat, longitude: alarm.lng, type: alarm.type } : null, alarm);
  const now = useNow(alarm?.raisedAt !== undefined);
  const locked = useSoundsLocked();
  const controls = useAFrameLater(alarm);

  if (!alarm && !map.place) return null;
  const who = alarm && alarmWho(alarm, now);
  // Each part keeps its place among the children, so that the kept map is never built again.
  return (
    // VoiceOver reads the overlay alone while it is up (TalkBack: the root hides the screens, useAlarmCoversScreens).
    <View testID="alarm-overlay" style={[styles.screen, OWN_LAYER, { top: OVERLAY_TOP }, alarm ? null : styles.gone]} accessibilityViewIsModal={alarm !== null}>
      {alarm ? (
        <View style={styles.header}>
          {controls ? (
            <Pressable
              style={styles.close}
              onPress={() => dispatch(setLatlng(null))}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
            >
              <Icon type="Ionicons" name="close" color={COLORS.WHITE} size={22} />
            </Pressable>
          ) : (
            <View style={styles.closeSpace} />
          )}
          <View style={styles.kind}>
            <Text style={styles.type}>{alarm.type}</Text>
            {who ? <Text style={styles.who}>{who}</Text> : null}
            {locked ? <Text style={styles.tap}>{TAP_TO_HEAR}</Text> : null}
          </View>
        </View>
      ) : null}
      {alarm?.alertId && offersAnswers(alarm) && controls ? (
        <View style={styles.answers}>
          <PanicAnswers alertId={alarm.alertId} />
        </View>
      ) : null}
      {showMap && !map.drawn ? <View testID="alarm-map" style={styles.map} /> : null}
      {map.place ? <AlarmMap latitude={map.place.latitude} longitude={map.place.longitude} type={map.place.type} drawn={map.drawn} /> : null}
      {alarm?.title ? <Text style={styles.title}>{alarm.title}</Text> : null}
      {alarm?.body ? <Text style={styles.body}>{alarm.body}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: COLORS.WHITE, alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', minHeight: HEADER_HEIGHT, padding: 16, gap: 16 },
  closeSpace: { width: 40, height: 40 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: COLORS.brindlewatchOrangeColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kind: { flexShrink: 1 },
  type: { fontFamily: Fonts.PoppinsBold, fontSize: 20, color: COLORS.Black },
  who: { fontFamily: Fonts.PoppinsMedium, fontSize: 16, color: COLORS.brindlewatchLightBlackColor },
  tap: { fontFamily: Fonts.PoppinsSemiBold, fontSize: 16, color: COLORS.brindlewatchOrangeColor },
  answers: { width: '90%', marginBottom: 10 },
  map: { height: '80%', width: '90%' },
  gone: { display: 'none' },
  title: { fontFamily: Fonts.PoppinsBold, fontSize: 24, color: COLORS.Black, marginTop: 16, paddingHorizontal: 20 },
  body: { fontFamily: Fonts.PoppinsRegular, fontSize: 16, color: COLORS.brindlewatchLightBlackColor, marginTop: 8, paddingHorizontal: 20 },
});
