import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { api } from '../../api/endpoints';
import { isAccepted, isSuccess, refusalText } from '../../api/envelope';
import { useWhenLoaded } from '../../api/queries';
import { useFocusQuery } from '../useFocusQuery';
import { withId, type UserRecord } from '../../api/userRecord';
import { checkGalleryPermission, requestGalleryPermission } from '../../components/permissions';
import { platform } from '../../platform/Platform';
import { readStoredUser } from '../../storage/storedValues';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
import { logOut, removeAccount, showLoginOnly, type ExitOutcome } from './accountExit';
import type { PickedImage } from '../../platform/imagePicker/ImagePickerPort';
import { photoFormData } from './photoUpload';
import { useConfirmations } from './useConfirmations';

export const COPY_NOTICE_MS = 1000;

/**
 * What the tab shows; `codeUntil` is until when the invitation code works (ISO time, '' when unknown);
 * whether the address and the number are confirmed (null when the backend did not say).
 */
export type Shown = {
  name: string;
  email: string;
  code: string;
  codeUntil: string;
  image: string;
  role: string;
  contact: string;
  emailConfirmed: boolean | null;
  contactConfirmed: boolean | null;
};

const NOTHING_SHOWN: Shown = { name: '', email: '', code: '', codeUntil: '', image: '', role: '', contact: '', emailConfirmed: null, contactConfirmed: null };

function shownOf(record: UserRecord, previous: Shown, withImage = true): Shown {
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
  const flag = (value: unknown, fallback: boolean | null) => (typeof value === 'boolean' ? value : fallback);
  return {
    contact: text(record.contact, previous.contact),
    emailConfirmed: flag(record.emailConfirmed, previous.emailConfirmed),
    contactConfirmed: flag(record.contactConfirmed, previous.contactConfirmed),
    name: text(record.username, previous.name),
    email: text(record.email, previous.email),
    code: text(record.invitation_code, previous.code),
    codeUntil: text(record.invitation_expires_at, previous.codeUntil),
    role: text(record.role, previous.role),
    image: withImage ? text(record.image, previous.image) : previous.image,
  };
}


/** Whether the e-mail field holds another address than the shown one (letter case aside). */
function addressChanges(edited: string | null, shown: string): boolean {
  return edited !== null && edited.trim() !== '' && edited.trim().toLowerCase() !== shown.trim().toLowerCase();
}

/** The backend's record of the user, for each focus; null when it gave none. */
async function loadProfile(): Promise<{ record: UserRecord | null }> {
  const result = await api.users.profile();
  return { record: isSuccess(result) ? withId(result.data) : null };
}

/** A new invitation code and until when it works, or null (then the user is told to try again). */
async function renewInvitationCode(): Promise<{ code: string; until: string } | null> {
  const result = await api.family.newInvitationCode();
  const code = isSuccess(result) ? (result.data?.invitation_code ?? null) : null;
  if (!code) {
    platform().dialogs.alert('Error', 'Could not make a new code, please try again');
    return null;
  }
  platform().toast.show('New invitation code');
  return { code, until: (isSuccess(result) && result.data?.invitation_expires_at) || '' };
}

/**
 * Until when the invitation code works, in the phone's language ("Works until 8 June 2026."), or that
 * it no longer does; '' when the backend did not say.
 */
export function codeValidity(until: string, now = new Date()): string {
  const end = new Date(until);
  if (until === '' || Number.isNaN(end.getTime())) return '';
  if (end.getTime() <= now.getTime()) return 'This code has expired. Make a new one with the button beside it.';
  return `Works until ${end.toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' })}.`;
}

/**
 * Uploads the picture; the tab bar draws the store's user, so it shows the new picture too (the
 * backend's address of it). True when the backend took it.
 */
const PICTURE_FAILED = 'Could not update the profile picture, please try again';

async function uploadPicture(photo: PickedImage): Promise<boolean> {
  let form: FormData;
  try {
    form = await photoFormData(photo);
  } catch (error) {
    // The picked file could not be read (gone, or refused by the browser): nothing was sent.
    console.warn('The picked picture could not be read', error);
    platform().dialogs.alert('Error', PICTURE_FAILED);
    return false;
  }
  const result = await api.users.updateImage(form);
  if (result.kind === 'transport') return false;
  if (!isAccepted(result)) {
    platform().dialogs.alert('Error', PICTURE_FAILED);
    return false;
  }
  const uploaded = result.kind === 'answer' ? withId(result.data?.user)?.image : undefined;
  const current = store.getState().app.user;
  if (current) store.dispatch(setUser({ ...current, image: uploaded || photo.uri }));
  platform().dialogs.alert('Success', 'Profile picture is updated');
  return true;
}

/**
 * The Profile tab's state and actions: the fields from the stored record at once and from the
 * backend on every focus, "Update", the copy notice, the picture, log out and account removal.
 */
export function useProfile() {
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  const [editedName, setEditedName] = useState<string | null>(null);
  const [editedEmail, setEditedEmail] = useState<string | null>(null);
  const [currentPassword, setCurrentPassword] = useState('');
  const [editedContact, setEditedContact] = useState<string | null>(null);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  const refreshed = useRef<UserRecord | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'android') {
      void checkGalleryPermission((granted) => {
        if (!granted) void requestGalleryPermission(() => {});
      });
    }
  }, []);

  // Each focus reads the stored record and asks the backend; the backend's values win when they came first.
  const stored = useFocusQuery({
    queryKey: ['profile', 'stored'],
    queryFn: async () => {
      const startedWith = refreshed.current;
      return { record: await readStoredUser('default'), startedWith };
    },
  });
  const profile = useFocusQuery({ queryKey: ['profile', 'record'], queryFn: loadProfile });
  useWhenLoaded(stored.data, ({ record, startedWith }) => {
    if (record && refreshed.current === startedWith) setShown((previous) => shownOf(record, previous));
  });
  useWhenLoaded(profile.data, ({ record }) => {
    if (!record) return;
    refreshed.current = record;
    setShown((previous) => shownOf(record, previous));
  });

  const newCode = useMutation({ mutationFn: renewInvitationCode });
  const confirmations = useConfirmations((record) => setShown((previous) => shownOf(record, previous, false)));
  const picture = useMutation({ mutationFn: uploadPicture });

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPY_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const emailChanges = addressChanges(editedEmail, shown.email);
  const update = async () => {
    const username = editedName ? editedName : shown.name;
    const email = editedEmail ? editedEmail : shown.email;
    // A new address needs the current password: an access token alone changes none.
    const contact = editedContact !== null && editedContact.trim() !== shown.contact ? { contact: editedContact.trim() } : {};
    const result = await api.users.update({ username, email, ...contact, ...(emailChanges ? { currentPassword } : {}) });
    const user = isSuccess(result) ? withId(result.data?.user) : null;
    if (!user) {
      const refusal = refusalText(result);
      if (refusal) platform().dialogs.alert('Error', refusal);
      return;
    }
    setShown((previous) => shownOf(user, previous, false));
    setEditedName(null);
    setEditedEmail(null);
    setEditedContact(null);
    setCurrentPassword('');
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
        onPress: () =>
          newCode.mutate(undefined, {
            onSuccess: (renewed) => {
              if (renewed) setShown((previous) => ({ ...previous, code: renewed.code, codeUntil: renewed.until }));
            },
          }),
      },
    ]);
  };

  const copy = async () => {
    await platform().clipboard.setText(shown.code);
    setCopied(true);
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
    const picked = photo;
    picture.mutate(picked, {
      onSuccess: (taken) => {
        if (taken) setShown((previous) => ({ ...previous, image: picked.uri }));
      },
    });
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
    emailChanges,
    currentPassword,
    setCurrentPassword,
    editedContact,
    setEditedContact,
    confirmations,
    loading: profile.isFetching || picture.isPending,
    logoutOpen,
    setLogoutOpen,
    copied,
    refresh: profile.refetch,
    update,
    copy,
    renewCode,
    changePicture,
    logOutNow: () => exit(logOut, 'Could not log out, please try again', true),
    removeAccountNow: () => exit(removeAccount, 'Could not delete user, please try again', false),
  };
}
