import { useMutation, useQuery } from '@tanstack/react-query';
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isSuccess } from '../../api/envelope';
import { api } from '../../api/endpoints';
import { withId, type AnsweredUser, type UserRecord } from '../../api/userRecord';
import { ContactCard } from '../../components/ContactCard';
import { ScreenHeader } from '../../components/ScreenHeader';
import { showToast } from '../../components/toast';
import { readOwnerID, readStoredUser } from '../../storage/storedValues';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { ConfirmDialog } from './ConfirmDialog';
import { keepFamilyNumbers } from '../alerts/familyNumbers';
import { EscalationDelay } from './EscalationDelay';
import { type ScreenProps } from '../../shell/screenNavigation';

/** The people of the list who can be shown: those whose record carries an id. */
function peopleOf(members: { member_id?: AnsweredUser }[]): UserRecord[] {
  return members.flatMap(({ member_id: person }) => withId(person) ?? []);
}

/** The family as the viewer sees it: his id and the people; a list not loaded keeps the one shown (a refusal says "Not Found"). */
async function loadFamily(): Promise<{ viewerId: string; members: UserRecord[] }> {
  const viewerId = (await readOwnerID()) ?? '';
  const result = await api.family.members(viewerId);
  await keepFamilyNumbers(result, viewerId);
  if (result.kind === 'answer' && isSuccess(result)) return { viewerId, members: peopleOf(result.data?.members ?? []) };
  if (result.kind === 'answer') showToast('Not Found');
  throw new Error('family.members: the family was not loaded');
}

/**
 * What of a person's address and number is not confirmed (an alarm his phone does not answer is
 * escalated only to what he confirmed), for the owner's list; undefined when all is, or unknown.
 */
export function unconfirmedNote(person: UserRecord): string | undefined {
  const email = person.emailConfirmed === false;
  const phone = person.contactConfirmed === false && typeof person.contact === 'string' && person.contact !== '';
  if (email && phone) return 'E-mail address and phone number not confirmed';
  if (email) return 'E-mail address not confirmed';
  if (phone) return 'Phone number not confirmed';
  return undefined;
}

async function readStoredRole(): Promise<string> {
  const user = await readStoredUser('default');
  return typeof user?.role === 'string' ? user.role : '';
}

/** The owner's family, the viewer included; the owner removes members here. */
export function FamilyMembers({ navigation, route }: ScreenProps<'FamilyMembers'>) {
  const [chosen, setChosen] = useState<string | null>(null);
  const family = useQuery({ queryKey: ['familyMembers', route.key, 'family'], queryFn: loadFamily });
  const role = useQuery({ queryKey: ['familyMembers', route.key, 'role'], queryFn: readStoredRole }).data ?? '';
  const viewerId = family.data?.viewerId ?? '';
  const members = family.data?.members ?? NO_MEMBERS;
  // A removed member's family is loaded again before the indicator goes.
  const removal = useMutation({
    mutationFn: (memberId: string) => api.family.removeMember(viewerId, memberId),
    onSuccess: async (result) => {
      if (isSuccess(result)) await family.refetch();
      else if (result.kind === 'answer') showToast('Error Try Again!');
    },
  });
  const loading = family.isPending || family.isFetching || removal.isPending;

  const remove = (memberId: string) => {
    setChosen(null);
    removal.mutate(memberId);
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
                Designation={role === 'owner' ? unconfirmedNote(member) : undefined}
                role={role}
                noRemove={self}
                onPress={() => setChosen(member._id)}
                onPressWhole={self ? undefined : () => navigation.navigate('CheckInNotifications', { childId: member._id, details: member })}
              />
            );
          })}
          {role === 'owner' ? <EscalationDelay /> : null}
        </ScrollView>
      )}
      <ConfirmDialog
        visible={chosen !== null}
        title="Remove Member"
        text="You are attempting to remove a member."
        onNo={() => setChosen(null)}
        onYes={() => chosen && remove(chosen)}
      />
    </View>
  );
}

const NO_MEMBERS: UserRecord[] = [];

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  busy: { flex: 1 },
  content: { paddingBottom: 40 },
  count: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.brindlewatchLightBlackColor, marginTop: 8 },
});
