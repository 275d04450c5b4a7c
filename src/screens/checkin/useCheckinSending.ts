import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { api } from '../../api/endpoints';
import { isAccepted } from '../../api/envelope';
import { platform } from '../../platform/Platform';
import { withoutDuplicates } from './withoutDuplicates';
import { useNavigation } from '../../shell/screenNavigation';

async function fetchOfferedMessages(): Promise<string[] | null> {
  const result = await api.checkin.messages();
  if (result.kind !== 'answer' || !isAccepted(result)) return null;
  return withoutDuplicates(result.data);
}

const NO_MESSAGES: string[] = [];

/** The offered messages; none when they could not be loaded, which the member is told. */
async function loadOfferedMessages(): Promise<string[]> {
  const offered = await fetchOfferedMessages();
  if (offered) return offered;
  platform().dialogs.alert('Error', 'Failed to load check-in messages.');
  return [];
}

async function sendCheckin(message: string): Promise<void> {
  const result = await api.checkin.record(message);
  if (isAccepted(result)) platform().dialogs.alert('Success', 'Check-in message sent.');
  else platform().dialogs.alert('Error', 'Failed to send check-in message.');
}

/** A member's check-in: the messages the owner offers, the one chosen, and sending it. */
export function useCheckinSending() {
  const navigation = useNavigation();
  const [selected, setSelected] = useState<string | null>(null);
  // Opening loads the offered messages once; the indicator starts on for it.
  const offered = useQuery({ queryKey: ['checkinSending', 'messages'], queryFn: loadOfferedMessages });
  const sending = useMutation({ mutationFn: sendCheckin });

  // The choice stays after sending, so the same message can go again.
  const send = () => {
    if (selected !== null) sending.mutate(selected);
  };

  return {
    messages: offered.data ?? NO_MESSAGES,
    selected,
    loading: offered.isPending || sending.isPending,
    select: setSelected,
    send,
    goBack: () => navigation.canGoBack() && navigation.goBack(),
  };
}

export type CheckinSendingState = ReturnType<typeof useCheckinSending>;
