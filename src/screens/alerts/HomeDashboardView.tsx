import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { BellPicture, Logo, TilePicture } from '../../Theme/pictures';
import { AlarmLedgerView } from './AlarmLedgerView';
import type { DashboardTile } from './dashboardTiles';
import { PanicNotSent } from './PanicNotSent';
import { SharingMemberRow } from './SharingMemberRow';
import type { SharingMember } from './sharingMembers';

export type HomeDashboardViewProps = {
  loading: boolean;
  /** The member's latest panic alarm: who it reached is shown live. */
  panicId?: string | null;
  /** A panic report that could not reach the backend: the dashboard says so and offers a text message. */
  waitingPanic?: { pressedAt: number } | null;
  onSendText?: () => void;
  name: string;
  tiles: DashboardTile[];
  onTile: (tile: DashboardTile) => void;
  onBell: () => void;
  sharing: SharingMember[];
  /** The time the shared positions' ages are told from. */
  now: number;
  onTrack: (member: SharingMember) => void;
  /** The user shares his own live location: a line says so, with its "Stop". */
  sharingOwn?: boolean;
  onStopSharing?: () => void;
};

/** The home tab: greeting and bell, who shares a live location, and the tiles two by two. */
export function HomeDashboardView({
  loading,
  panicId = null,
  waitingPanic = null,
  onSendText,
  name,
  tiles,
  onTile,
  onBell,
  sharing,
  now,
  onTrack,
  sharingOwn = false,
  onStopSharing,
}: HomeDashboardViewProps) {
  if (loading) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} testID="dashboard-busy" />
      </View>
    );
  }
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Logo size={48} />
        <View style={styles.greeting}>
          <Text style={styles.hello} numberOfLines={1}>
            {`Good Morning! ${name}`}
          </Text>
          <Text style={styles.welcome}>Welcome to Brindlewatch Alert</Text>
        </View>
        <Pressable onPress={onBell} accessibilityRole="button" accessibilityLabel="Notifications" hitSlop={10}>
          <BellPicture />
        </Pressable>
      </View>
      {sharingOwn ? (
        <View style={styles.sharingRow}>
          <Text style={styles.sharingText}>You are sharing your location · </Text>
          <Pressable onPress={onStopSharing} accessibilityRole="button" accessibilityLabel="Stop sharing your location" hitSlop={8}>
            <Text style={styles.trackLink}>Stop</Text>
          </Pressable>
        </View>
      ) : null}
      {sharing.map((member) => (
        <SharingMemberRow
          key={member.id}
          member={member}
          now={now}
          onTrack={onTrack}
          look={{ row: styles.sharingRow, text: styles.sharingText, link: styles.trackLink, age: styles.sharingAge }}
        />
      ))}
      {waitingPanic ? <PanicNotSent onSendText={onSendText} /> : null}
      <AlarmLedgerView id={panicId} />
      <View style={styles.grid}>
        {tiles.map((tile) => (
          <Pressable
            key={tile.label}
            onPress={() => onTile(tile)}
            accessibilityRole="button"
            accessibilityLabel={tile.label}
            style={styles.tile}
          >
            <TilePicture kind={tile.picture} />
            <Text style={styles.tileLabel}>{tile.label}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.WHITE },
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  // Room at the bottom for the floating tab bar.
  content: { paddingBottom: 110 },
  header: { flexDirection: 'row', alignItems: 'center', width: '90%', alignSelf: 'center', marginTop: 16 },
  greeting: { flex: 1, marginHorizontal: 12 },
  hello: { fontFamily: Fonts.MontserratBold, fontSize: 18, color: COLORS.Black },
  welcome: { fontFamily: Fonts.MontserratRegular, fontSize: 13, color: COLORS.brindlewatchLightBlackColor, marginTop: 2 },
  sharingRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', width: '90%', alignSelf: 'center', marginTop: 10 },
  sharingText: { fontFamily: Fonts.MontserratMedium, fontSize: 13, color: COLORS.Black },
  sharingAge: { width: '100%', fontFamily: Fonts.MontserratRegular, fontSize: 12, color: COLORS.brindlewatchLightBlackColor },
  trackLink: { fontFamily: Fonts.MontserratSemiBold, fontSize: 13, color: COLORS.RED, textDecorationLine: 'underline' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', width: '90%', alignSelf: 'center', marginTop: 12 },
  tile: {
    width: '48%',
    alignItems: 'center',
    backgroundColor: COLORS.WHITE,
    borderRadius: 12,
    paddingVertical: 18,
    marginTop: 12,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  tileLabel: { fontFamily: Fonts.MontserratSemiBold, fontSize: 13, color: COLORS.Black, textAlign: 'center', marginTop: 10 },
});
