import React from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { UserRecord } from '../../api/userRecord';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { DefaultPersonPicture } from '../../Theme/pictures';
import { checkinTimeText, historySections, type CheckinRecord } from './historySections';
import { useCheckinHistory } from './useCheckinHistory';
import { useRoute } from '../../shell/screenNavigation';

export type CheckinHistoryViewProps = {
  details: UserRecord | undefined;
  records: CheckinRecord[];
  loading: boolean;
  error: string | null;
  goBack: () => void;
  /** The moment "Today" and "Yesterday" are counted from, and the zone of the days (the phone's own by default). */
  now: Date;
  timeZone?: string;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function ProfileCard({ details }: { details: UserRecord | undefined }) {
  const image = text(details?.image);
  return (
    <View style={styles.card}>
      {image ? (
        <Image source={{ uri: image }} style={styles.picture} accessibilityLabel="Profile picture" />
      ) : (
        <DefaultPersonPicture size={56} />
      )}
      <View style={styles.cardTexts}>
        <Text style={styles.name}>{text(details?.username) || 'User'}</Text>
        <Text style={styles.email}>{text(details?.email) || 'No email provided'}</Text>
      </View>
    </View>
  );
}

function RecordCard({ record, timeZone }: { record: CheckinRecord; timeZone?: string }) {
  const done = record.checkIn === true;
  return (
    <View style={styles.record}>
      <View style={styles.recordLeft}>
        <Text style={styles.recordTitle}>Check in</Text>
        <Text style={styles.recordMessage}>{text(record.message)}</Text>
      </View>
      <View style={styles.recordRight}>
        <Text style={[styles.status, !done && styles.missed]}>{done ? 'Completed' : 'Missed'}</Text>
        <Text style={styles.time}>{checkinTimeText(record.createdAt, timeZone)}</Text>
      </View>
    </View>
  );
}

/** "Check In": a member's profile card and the check-ins by day. */
export function CheckinHistoryView({ details, records, loading, error, goBack, now, timeZone }: CheckinHistoryViewProps) {
  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName="Check In" onPress={goBack} />
      {loading ? (
        <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} accessibilityLabel="Loading" />
      ) : error ? (
        <Text style={styles.error}>{error}</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <ProfileCard details={details} />
          {historySections(records, now, timeZone).map((section) => (
            <View key={section.title} accessibilityLabel={section.title}>
              <Text style={styles.sectionTitle} accessibilityRole="header">
                {section.title}
              </Text>
              {section.records.length === 0 ? <Text style={styles.empty}>No data available</Text> : null}
              {section.records.map((record, index) => (
                <RecordCard key={index} record={record} timeZone={timeZone} />
              ))}
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** "CheckInNotifications": opened from the family list with `childId` and the member's `details`. */
export function CheckInNotifications() {
  const route = useRoute<'CheckInNotifications'>();
  const { records, loading, error, goBack } = useCheckinHistory(route.params.childId);
  return <CheckinHistoryView details={route.params.details} records={records} loading={loading} error={error} goBack={goBack} now={new Date()} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { width: '90%', alignSelf: 'center', paddingBottom: 40 },
  error: { color: COLORS.ErrorText, textAlign: 'center', marginTop: 40, marginHorizontal: 24, fontFamily: Fonts.MontserratMedium },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFF4F0', borderRadius: 12, padding: 14, marginVertical: 12 },
  picture: { width: 56, height: 56, borderRadius: 28 },
  cardTexts: { marginLeft: 12, flex: 1 },
  name: { fontFamily: Fonts.MontserratBold, fontSize: 16, color: COLORS.Black },
  email: { fontFamily: Fonts.MontserratRegular, fontSize: 13, color: COLORS.brindlewatchLightBlackColor },
  sectionTitle: { fontFamily: Fonts.MontserratBold, fontSize: 15, color: COLORS.Black, marginTop: 16, marginBottom: 6 },
  empty: { fontFamily: Fonts.MontserratRegular, fontSize: 13, color: COLORS.brindlewatchLightBlackColor },
  record: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: COLORS.brindlewatchTextInputColor,
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
  },
  recordLeft: { flex: 1 },
  recordRight: { alignItems: 'flex-end' },
  recordTitle: { fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.Black },
  recordMessage: { fontFamily: Fonts.MontserratRegular, fontSize: 13, color: COLORS.brindlewatchLightBlackColor },
  status: { fontFamily: Fonts.MontserratSemiBold, fontSize: 13, color: COLORS.Black },
  missed: { color: COLORS.RED },
  time: { fontFamily: Fonts.MontserratRegular, fontSize: 12, color: COLORS.brindlewatchLightBlackColor },
});
