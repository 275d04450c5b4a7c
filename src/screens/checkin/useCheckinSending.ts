import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { api } from '../../api/endpoints';
import { isAccepted } from '../../api/envelope';
import { platform } from '../../platform/Platform';
import { withoutDuplicates } from './withoutDuplicates';

async function fetchOfferedMessages(): Promise<string[] | null> {
  const result = await api.checkin.messages();
  if (result.kind !== 'answer' || !isAccepted(result)) return null;
  return withoutDuplicates(result.data);
}

/** A member's check-in: the messages the owner offers, the one chosen, and sending it. */
export function useCheckinSending() {
  const navigation = useNavigation();
  const [messages, setMessages] = useState<string[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  // Opening loads the offered messages once; the indicator starts on for it.
  useEffect(() => {
    fetchOfferedMessages()
      .then((offered) => {
        if (offered) setMessages(offered);
        else platform().dialogs.alert('Error', 'Failed to load check-in messages.');
      })
      .finally(() => setLoading(false));
  }, []);

  // The choice stays after sending, so the same message can go again.
  const send = async () => {
    if (selected === null) return;
    setLoading(true);
    const result = await api.checkin.record(selected);
    setLoading(false);
    if (isAccepted(result)) platform().dialogs.alert('Success', 'Check-in message sent.');
    else platform().dialogs.alert('Error', 'Failed to send check-in message.');
  };

  return {
    messages,
    selected,
    loading,
    select: setSelected,
    send: () => void send(),
    goBack: () => navigation.canGoBack() && navigation.goBack(),
  };
}

export type CheckinSendingState = ReturnType<typeof useCheckinSending>;
