import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { api } from '../../api/endpoints';
import { isAccepted, isSuccess } from '../../api/envelope';
import { withId, type UserRecord } from '../../api/userRecord';
import { checkGalleryPermission, requestGalleryPermission } from '../../components/permissions';
import { platform } from '../../platform/Platform';
import { readStoredUser } from '../../storage/storedValues';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
import { logOut, removeAccount, showLoginOnly, type ExitOutcome } from './accountExit';
import { photoFormData } from './photoUpload';

export const COPY_NOTICE_MS = 1000;

export type Shown = { name: string; email: string; code: string; image: string; role: string };

function shownOf(record: UserRecord, previous: Shown, withImage = true): Shown {
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
  return {
    name: text(record.username, previous.name),
    email: text(record.email, previous.email),
    code: text(record.invitation_code, previous.code),
    role: text(record.role, previous.role),
    image: withImage ? text(record.image, previous.image) : previous.image,
  };
}


/**
 * The Profile tab's state and actions: the fields from the stored record at once and from the
 * backend on every focus, "Update", the copy notice, the picture, log out and account removal.
 */
export function useProfile() {
  const [shown, setShown] = useState<Shown>({ name: '', email: '', code: '', image: '', role: '' });
  const [editedName, setEditedName] = useState<string | null>(null);
  const [editedEmail, setEditedEmail] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  const refreshed = useRef<UserRecord | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (Platform.OS !== 'android') {
      void checkGalleryPermission((granted) => {
        if (!granted) void requestGalleryPermission(() => {});
      });
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    setLoading(true);
    const result = await api.users.profile();
    const record = isSuccess(result) ? withId(result.data) : null;
    if (record && mounted.current) {
      refreshed.current = record;
      setShown((previous) => shownOf(record, previous));
    }
    if (mounted.current) setLoading(false);
  }, []);

  useFocusEffect(
    useCallback(() => {
      const startedWith = refreshed.current;
      void readStoredUser('default').then((stored) => {
        // The refresh's values win when they came first.
        if (stored && mounted.current && refreshed.current === startedWith) setShown((previous) => shownOf(stored, previous));
      });
      void refresh();
    }, [refresh]),
  );

  const update = async () => {
    const username = editedName ? editedName : shown.name;
    const email = editedEmail ? editedEmail : shown.email;
    const result = await api.users.update({ username, email });
    const user = isSuccess(result) ? withId(result.data?.user) : null;
    if (!user) return;
    setShown((previous) => shownOf(user, previous, false));
    setEditedName(null);
    setEditedEmail(null);
    // The check-in requests read the access token from the store's user: it carries over.
    const accessToken = user.accessToken ?? store.getState().app.user?.accessToken;
    store.dispatch(setUser(accessToken ? { ...user, accessToken } : user));
  };

  /** The owner asks for a new invitation code, after saying yes to what it means. */
  const renewCode = () => {
    platform().dialogs.alert('New Invitation Code', 'The current code will stop working. Family members who already joined stay in the family.', [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          void (async () => {
            const result = await api.family.newInvitationCode();
            const code = isSuccess(result) ? (result.data?.invitation_code ?? null) : null;
            if (!code) {
              platform().dialogs.alert('Error', 'Could not make a new code, please try again');
              return;
            }
            if (mounted.current) setShown((previous) => ({ ...previous, code }));
            platform().toast.show('New invitation code');
          })();
        },
      },
    ]);
  };

  const copy = async () => {
    await platform().clipboard.setText(shown.code);
    setCopied(true);
    setTimeout(() => mounted.current && setCopied(false), COPY_NOTICE_MS);
  };

  const changePicture = async () => {
    let photo;
    try {
      photo = await platform().imagePicker.pickImage();
    } catch (error) {
      console.warn('The photo library could not be opened', error);
      return;
    }
    if (!photo) return;
    setLoading(true);
    const result = await api.users.updateImage(await photoFormData(photo));
    if (mounted.current) setLoading(false);
    if (result.kind === 'transport') return;
    if (isAccepted(result)) {
      setShown((previous) => ({ ...previous, image: photo.uri }));
      // The tab bar draws the store's user: it shows the new picture too (the backend's address of it).
      const uploaded = result.kind === 'answer' ? withId(result.data?.user)?.image : undefined;
      const current = store.getState().app.user;
      if (current) store.dispatch(setUser({ ...current, image: uploaded || photo.uri }));
      platform().dialogs.alert('Success', 'Profile picture is updated');
    } else {
      platform().dialogs.alert('Error', 'Could not update the profile picture, please try again');
    }
  };

  const exit = async (run: (id: string | undefined) => Promise<ExitOutcome>, failure: string, closeDialog: boolean) => {
    const outcome = await run(refreshed.current?._id);
    if (closeDialog) setLogoutOpen(false);
    if (outcome.kind === 'failed') platform().dialogs.alert('Error', failure);
    if (outcome.kind === 'refused' && outcome.reason) platform().dialogs.alert('Error', outcome.reason);
    if (outcome.kind === 'left') showLoginOnly();
  };

  return {
    shown,
    editedName,
    setEditedName,
    editedEmail,
    setEditedEmail,
    loading,
    logoutOpen,
    setLogoutOpen,
    copied,
    refresh,
    update,
    copy,
    renewCode,
    changePicture,
    logOutNow: () => exit(logOut, 'Could not log out, please try again', true),
    removeAccountNow: () => exit(removeAccount, 'Could not delete user, please try again', false),
  };
}
