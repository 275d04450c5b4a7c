import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ScreenHeader } from '../../components/ScreenHeader';
import { platform } from '../../platform/Platform';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { TRACK_MOVE_MS, useInstantNotificationTrack, type InstantNotificationTrackProps } from './useInstantNotificationTrack';

/** The header, and the map with the member's marker while the member shares a position. */
export function InstantNotificationTrackView({ title, markerTitle, region, ageText, onBack, onMarker }: InstantNotificationTrackProps) {
  const { MapView } = platform().map;
  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName={title} onPress={onBack} />
      {ageText ? <Text style={styles.age}>{ageText}</Text> : null}
      {region ? (
        <MapView
          testID="tracking-map"
          style={styles.map}
          region={region}
          follow={{ durationMs: TRACK_MOVE_MS }}
          markers={[{ key: 'member', coordinate: { latitude: region.latitude, longitude: region.longitude }, title: markerTitle, onPress: onMarker }]}
        />
      ) : null}
    </View>
  );
}

/** Route "InstantNotificationTrack": one family member's live location. */
export function InstantNotificationTrack() {
  return <InstantNotificationTrackView {...useInstantNotificationTrack()} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  map: { flex: 1 },
  age: { fontFamily: Fonts.MontserratMedium, fontSize: 13, color: COLORS.brindlewatchLightBlackColor, textAlign: 'center', paddingBottom: 8 },
});
