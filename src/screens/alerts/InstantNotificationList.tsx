import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusQuery } from '../useFocusQuery';
import { ScreenHeader } from '../../components/ScreenHeader';
import { readStoredUser } from '../../storage/storedValues';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { useNow } from './locationAge';
import { SharingMemberRow } from './SharingMemberRow';
import { fetchSharingMembers, type SharingMember } from './sharingMembers';
import { useNavigation } from '../../shell/screenNavigation';


/** Who shares a live location with the user; a read that fails is logged and keeps the list shown. */
async function loadSharingMembers(): Promise<SharingMember[]> {
  try {
    const user = await readStoredUser('main');
    return user ? await fetchSharingMembers(String(user._id)) : [];
  } catch (error) {
    console.warn('The shared locations could not be read', error);
    throw error;
  }
}

/** Who shares a live location with the user, read again on every focus; null until the first answer. */
function useSharingMembers(): SharingMember[] | null {
  return useFocusQuery({ queryKey: ['sharedLocations', 'members'], queryFn: loadSharingMembers }).data ?? null;
}

type InstantNotificationListViewProps = {
  members: SharingMember[] | null;
  now: number;
  onBack: () => void;
  onTrack: (member: SharingMember) => void;
};

export function InstantNotificationListView({ members, now, onBack, onTrack }: InstantNotificationListViewProps) {
  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName="Shared Locations" onPress={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        {members?.length === 0 ? <Text style={styles.empty}>Nobody is sharing a location with you.</Text> : null}
        {members?.map((member) => (
          <SharingMemberRow key={member.id} member={member} now={now} onTrack={onTrack} look={{ row: styles.row, text: styles.text, link: styles.link, age: styles.age }} />
        ))}
      </ScrollView>
    </View>
  );
}

/** Route "InstantNotificationList": the family members who share their live location with the user. */
export function InstantNotificationList() {
  const navigation = useNavigation();
  const members = useSharingMembers();
  const now = useNow();
  return (
    <InstantNotificationListView
      members={members}
      now={now}
      onBack={() => navigation.goBack()}
      onTrack={(member) => navigation.navigate('InstantNotificationTrack', { id: member.id, name: member.name })}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { width: '90%', alignSelf: 'center', paddingVertical: 12 },
  empty: { fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor, textAlign: 'center', marginTop: 24 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 10 },
  text: { fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.Black },
  age: { width: '100%', fontFamily: Fonts.MontserratRegular, fontSize: 12, color: COLORS.brindlewatchLightBlackColor },
  link: { fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.brindlewatchOrangeColor, textDecorationLine: 'underline' },
});
