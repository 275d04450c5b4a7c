import { useState } from 'react';
import { api } from '../../api/endpoints';
import { isSuccess, refusalText, type messageOf } from '../../api/envelope';
import { withId, type UserRecord } from '../../api/userRecord';
import { platform } from '../../platform/Platform';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';

export type Channel = 'email' | 'sms';

/** What the backend said, or the screen's own text when it said nothing. */
function refusalOf(result: Parameters<typeof messageOf>[0], fallback: string): string {
  return refusalText(result) ?? fallback;
}

/**
 * Confirming the own e-mail address and phone number with a code sent there: an alarm the phone
 * does not answer is escalated only to what its person confirmed. One code is awaited at a time;
 * `onConfirmed` gets the record the backend answered.
 */
export function useConfirmations(onConfirmed: (record: UserRecord) => void) {
  const [awaiting, setAwaiting] = useState<Channel | null>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  const start = async (channel: Channel) => {
    setBusy(true);
    const result = await api.users.confirmStart(channel);
    setBusy(false);
    if (!isSuccess(result)) {
      if (result.kind !== 'transport') platform().dialogs.alert('Error', refusalOf(result, 'Could not send the code, please try again'));
      return;
    }
    setAwaiting(channel);
    setCode('');
    platform().toast.show(channel === 'email' ? 'Code sent to your e-mail address' : 'Code sent to your phone');
  };

  const check = async () => {
    if (!awaiting) return;
    setBusy(true);
    const result = await api.users.confirmCheck(awaiting, code.trim());
    setBusy(false);
    const record = isSuccess(result) ? withId(result.data?.user) : null;
    if (!record) {
      if (result.kind !== 'transport') platform().dialogs.alert('Error', refusalOf(result, 'Could not confirm, please try again'));
      return;
    }
    setAwaiting(null);
    setCode('');
    // The check-in requests read the access token from the store's user: it carries over.
    const current = store.getState().app.user;
    if (current) store.dispatch(setUser({ ...current, emailConfirmed: record.emailConfirmed, contactConfirmed: record.contactConfirmed }));
    onConfirmed(record);
    platform().toast.show('Confirmed');
  };

  return { awaiting, code, setCode, busy, start, check };
}
