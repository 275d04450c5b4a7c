import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isSuccess } from '../../api/envelope';
import { api } from '../../api/endpoints';
import { withId, type AnsweredUser, type UserRecord } from '../../api/userRecord';
import type { RootStackParamList } from '../../app/routes';
import { ContactCard } from '../../components/ContactCard';
import { ScreenHeader } from '../../components/ScreenHeader';
import { showToast } from '../../components/toast';
import { readOwnerID, readStoredUser } from '../../storage/storedValues';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { ConfirmDialog } from './ConfirmDialog';

/** The people of the list who can be shown: those whose record carries an id. */
function peopleOf(members: { member_id?: AnsweredUser }[]): UserRecord[] {
  return members.flatMap(({ member_id: person }) => withId(person) ?? []);
}

/** The owner's family, the viewer included; the owner removes members here. */
export function FamilyMembers({ navigation }: NativeStackScreenProps<RootStackParamList, 'FamilyMembers'>) {
  const [members, setMembers] = useState<UserRecord[]>([]);
  const [viewerId, setViewerId] = useState('');
  const [role, setRole] = useState('');
  const [loading, setLoading] = useState(true);
  const [chosen, setChosen] = useState<string | null>(null);

  /** Loads the list; the loading flag is already set (from the start, or by the removal). */
  const load = useCallback(async (id: string) => {
    setViewerId(id);
    const result = await api.family.members(id);
    setLoading(false);
    if (result.kind !== 'answer') return;
    if (isSuccess(result)) setMembers(peopleOf(result.data?.members ?? []));
    else showToast('Not Found');
  }, []);

  useEffect(() => {
    void readStoredUser('default').then((user) => setRole(typeof user?.role === 'string' ? user.role : ''));
    void readOwnerID().then((id) => load(id ?? ''));
  }, [load]);

  const remove = async (memberId: string) => {
    setChosen(null);
    setLoading(true);
    const result = await api.family.removeMember(viewerId, memberId);
    if (isSuccess(result)) {
      await load((await readOwnerID()) ?? '');
      return;
    }
    setLoading(false);
    if (result.kind === 'answer') showToast('Error Try Again!');
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName="Family Members" onPress={() => navigation.goBack()} />
      {loading ? (
        <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} accessibilityLabel="Loading" style={styles.busy} />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.count}>{`${members.length} Members`}</Text>
          {members.map((member) => {
            const self = member._id === viewerId;
            return (
              <ContactCard
                key={member._id}
                Name={self ? `${member.username ?? ''}(Self)` : member.username}
                Email={member.email}
                role={role}
                noRemove={self}
                onPress={() => setChosen(member._id)}
                onPressWhole={self ? undefined : () => navigation.navigate('CheckInNotifications', { childId: member._id, details: member })}
              />
            );
          })}
        </ScrollView>
      )}
      <ConfirmDialog
        visible={chosen !== null}
        title="Remove Member"
        text="You are attempting to remove a member."
        onNo={() => setChosen(null)}
        onYes={() => chosen && void remove(chosen)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  busy: { flex: 1 },
  content: { paddingBottom: 40 },
  count: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.brindlewatchLightBlackColor, marginTop: 8 },
});
