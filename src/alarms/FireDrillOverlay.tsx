import React, { useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Circle, Svg } from '../components/svg';
import { FilledButton } from '../components/FilledButton';
import { OutlinedButton } from '../components/OutlinedButton';
import { OWN_LAYER } from '../components/ownLayer';
import { platform } from '../platform/Platform';
import { useAppDispatch, useAppSelector } from '../store/store';
import { COLORS } from '../Theme/colors';
import { Fonts } from '../Theme/fonts';
import { alarmIdentity, subscribeAlarmIdentity } from './alarmIdentity';
import { countdownText } from './countdownText';
import { drillMapLink } from './drillMapLink';
import { drillNote } from './drillNote';
import { DrillAnswers, OwnerRollCall } from './DrillRollCall';
import { DRILL_SECONDS, installedFireDrillAlarm, type DrillState } from './fireDrillAlarm';
import { STOP_QUESTION, TAP_TO_HEAR } from './playWarning';
import { stopDrillForFamily } from './stopDrillForFamily';
import { useAFrameLater } from '../components/useAFrameLater';
import { useKeptMap } from './useKeptMap';
import { useSoundsLocked } from './useSoundsLocked';

const IDLE: DrillState = { remaining: null, target: null };
const noChanges = () => () => undefined;
const idle = () => IDLE;

const RING = 120;
const STROKE = 8;
const RADIUS = (RING - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The countdown: its digits at once, its ring (`art`) from the drill's second frame. */
function CountdownRing({ seconds, art }: { seconds: number; art: boolean }) {
  const left = seconds / DRILL_SECONDS;
  return (
    <View style={styles.ring} accessibilityRole="timer" accessibilityLabel={`${countdownText(seconds)} left`}>
      {art ? (
        <View style={styles.ringArt}>
          <Svg width={RING} height={RING}>
            <Circle cx={RING / 2} cy={RING / 2} r={RADIUS} stroke={COLORS.brindlewatchTextInputColor} strokeWidth={STROKE} fill="none" />
            <Circle
              cx={RING / 2}
              cy={RING / 2}
              r={RADIUS}
              stroke={COLORS.brindlewatchOrangeColor}
              strokeWidth={STROKE}
              fill="none"
              strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
              strokeDashoffset={CIRCUMFERENCE * (1 - left)}
              strokeLinecap="round"
              rotation={-90}
              origin={`${RING / 2}, ${RING / 2}`}
            />
          </Svg>
        </View>
      ) : null}
      <Text style={styles.time}>{countdownText(seconds)}</Text>
    </View>
  );
}

/** The drill's place on the card's map: the span of the schedule maps. */
const MAP_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

/** The card's map at one place; the same place draws nothing anew (see the alarm overlay's). */
const DrillMap = React.memo(function DrillMap({ latitude, longitude, drawn }: { latitude: number; longitude: number; drawn: boolean }) {
  const { MapView } = platform().map;
  const coordinate = { latitude, longitude };
  return (
    <MapView
      testID={drawn ? 'drill-map' : undefined}
      style={drawn ? styles.map : styles.gone}
      region={{ ...coordinate, ...MAP_SPAN }}
      markers={[{ key: 'drill', coordinate, title: 'Safe Meeting Location', description: 'Fire Drill Evacuation Point' }]}
    />
  );
});

/**
 * The card of a running fire drill, over the dimmed screen: its heading, the assembly point and
 * the owner's note, the countdown, the roll call's answers (and for the family's owner, the roll
 * call as it comes in, and "Stop"), and where the drill's place is known, a map of it with "Go to
 * maps". A card taller than the screen scrolls. The drill's first frame holds its texts and the
 * countdown's digits; the ring, the roll call, the buttons and the map come in the frames after.
 */
export function FireDrillOverlay() {
  const record = useAppSelector((state) => state.app.fireDrillDetails);
  const dispatch = useAppDispatch();
  const alarm = installedFireDrillAlarm();
  const drill = useSyncExternalStore(alarm?.subscribe ?? noChanges, alarm?.snapshot ?? idle);
  const { role } = useSyncExternalStore(subscribeAlarmIdentity, alarmIdentity);
  const locked = useSoundsLocked();
  const target = record ? drill.target : null;
  // The map comes a frame after the card, so that nothing holds the drill's text back; where maps
  // are kept (the web), the card's map stays, hidden, for the next drill.
  const map = useKeptMap(target, record);
  const controls = useAFrameLater(record);
  if (!record && !map.place) return null;
  const { note, location } = record ? drillNote(record.data) : { note: null, location: null };
  const alertId = record?.alertId;
  const tall = target !== null || alertId !== undefined;
  // Each part keeps its place among the children, so that a kept map is never built again.
  return (
    <View style={[styles.layer, OWN_LAYER, tall ? styles.layerWithMap : null, record ? null : styles.gone]} testID="drill-backdrop">
      <ScrollView
        style={[styles.card, tall ? null : styles.cardAt40]}
        contentContainerStyle={styles.cardContent}
        accessibilityViewIsModal={record !== null}
      >
        {record ? (
          <Text style={styles.heading} accessibilityRole="header">
            Fire Drill
          </Text>
        ) : null}
        {record && locked ? <Text style={styles.tap}>{TAP_TO_HEAR}</Text> : null}
        {location ? <Text style={styles.text}>{`Assembly point: ${location}`}</Text> : null}
        {note ? <Text style={styles.note}>{note}</Text> : null}
        {record ? <CountdownRing seconds={drill.remaining ?? DRILL_SECONDS} art={controls} /> : null}
        {record ? <Text style={styles.text}>Fire Drill Sound Is Playing.</Text> : null}
        {record && alertId && controls ? <DrillAnswers alertId={alertId} /> : null}
        {record && alertId && role === 'owner' && controls ? <OwnerRollCall alertId={alertId} /> : null}
        {target && !map.drawn ? <View testID="drill-map" style={styles.map} /> : null}
        {map.place ? <DrillMap latitude={map.place.latitude} longitude={map.place.longitude} drawn={map.drawn} /> : null}
        {record && role === 'owner' ? (
          <>
            {locked ? null : <Text style={styles.text}>{STOP_QUESTION}</Text>}
            {controls ? <FilledButton BtnText="Stop" onPress={() => void stopDrillForFamily({ dispatch }, record)} /> : null}
          </>
        ) : null}
        {record && target && controls ? (
          <OutlinedButton
            Text="Go to maps"
            onPress={() =>
              void platform()
                .links.open(drillMapLink(target, Platform.OS))
                .catch((error: unknown) => console.warn('Could not open the map application', error))
            }
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // The screen under the card is dimmed, and takes no touches while the drill is on.
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  // With its map the card is taller: centred, so that it stays on the screen.
  layerWithMap: { justifyContent: 'center', paddingVertical: 16 },
  card: {
    width: '85%',
    flexGrow: 0,
    borderRadius: 16,
    backgroundColor: COLORS.WHITE,
    elevation: 8,
    shadowColor: COLORS.Black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  cardContent: { alignItems: 'center', gap: 12, padding: 20 },
  cardAt40: { position: 'absolute', top: '40%' },
  map: { width: '100%', height: 170, borderRadius: 10, overflow: 'hidden' },
  gone: { display: 'none' },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ringArt: { position: 'absolute', top: 0, left: 0 },
  time: { fontFamily: Fonts.PoppinsSemiBold, fontSize: 28, color: COLORS.Black },
  text: { fontFamily: Fonts.PoppinsMedium, fontSize: 16, color: COLORS.brindlewatchLightBlackColor, textAlign: 'center' },
  tap: { fontFamily: Fonts.PoppinsSemiBold, fontSize: 16, color: COLORS.brindlewatchOrangeColor, textAlign: 'center' },
  heading: { fontFamily: Fonts.PoppinsBold, fontSize: 22, color: COLORS.Black, textAlign: 'center' },
  note: { fontFamily: Fonts.PoppinsRegular, fontSize: 16, color: COLORS.Black, textAlign: 'center', fontStyle: 'italic' },
});
