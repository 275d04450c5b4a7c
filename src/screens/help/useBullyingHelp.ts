import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { api } from '../../api/endpoints';
import { isAccepted, isSuccess, tryAgainRefusal } from '../../api/envelope';
import { useFocusQuery } from '../useFocusQuery';
import { isOwner } from '../../api/userRecord';
import { platform } from '../../platform/Platform';
import { readStoredUser } from '../../storage/storedValues';
import { contactsOf, type BullyingContact } from './BullyingContact';
import { useNavigation } from '../../shell/screenNavigation';


const NO_CONTACTS: BullyingContact[] = [];

function alert(title: string, message?: string) {
  platform().dialogs.alert(title, message);
}

/** The family's contacts; a refusal is said. A load that fails keeps the contacts shown before it. */
async function loadContacts(): Promise<BullyingContact[]> {
  const result = await api.contacts.list();
  if (isSuccess(result)) return contactsOf(result.data);
  if (result.kind === 'answer') alert('Error Getting Contacts!');
  throw new Error('contacts.list: the contacts were not loaded');
}

/** The profile decides the view; without an answer, the main store's copy of the user record does. */
async function loadOwnerView(): Promise<boolean> {
  const result = await api.users.profile();
  if (isSuccess(result) && result.data) return isOwner(result.data);
  return isOwner(await readStoredUser('main'));
}

async function loadStoredRole(): Promise<string> {
  const role = (await readStoredUser('default'))?.role;
  return typeof role === 'string' ? role : '';
}

/**
 * The bullying screen's state and requests: the contacts, the selection, the member's message,
 * which view the user gets (from the profile's role) and the removal and send steps. Every focus
 * reads the role and loads the contacts and the profile; the opening reads the role and loads the
 * contacts once more, for the opening itself.
 */
export function useBullyingHelp(initialMessage: string) {
  const navigation = useNavigation();
  const [selection, setSelection] = useState<string[]>([]);
  const [message, setMessage] = useState(initialMessage);
  const [menuOpen, setMenuOpen] = useState(false);
  const [sentDialogShown, setSentDialogShown] = useState(false);

  const contactList = useFocusQuery({ queryKey: ['bullying', 'contacts'], queryFn: loadContacts }, 2);
  const ownerView = useFocusQuery({ queryKey: ['bullying', 'ownerView'], queryFn: loadOwnerView });
  const storedRole = useFocusQuery({ queryKey: ['bullying', 'storedRole'], queryFn: loadStoredRole }, 2);
  const contacts = contactList.data ?? NO_CONTACTS;

  // A removed contact's list is loaded again before the indicator goes.
  const removal = useMutation({
    mutationFn: api.contacts.remove,
    onSuccess: async (result) => {
      if (isSuccess(result)) await contactList.refetch();
      else if (result.kind === 'answer') alert('Error Try Again!');
    },
  });

  // A report that did not go out keeps its text and the screen, so the child can try again.
  const report = useMutation({
    mutationFn: api.contacts.report,
    onSuccess: (result) => {
      if (result.kind === 'answer' && isAccepted(result)) {
        setMessage('');
        setSentDialogShown(true);
        return;
      }
      // When the family's mail quota of the day is used up, or the backend briefly cannot serve, its
      // text says so and when to try again.
      alert('Error Sending Messages!', tryAgainRefusal(result) ?? undefined);
    },
  });

  // What the boxes show is what is sent: "Select all" is ticked while every listed contact is chosen,
  // and a card's box shows whether that contact is.
  const selectAll = contacts.length > 0 && contacts.every((contact) => selection.includes(contact._id));

  const toggleSelectAll = () => setSelection(selectAll ? [] : contacts.map((contact) => contact._id));

  const toggleContact = (id: string) =>
    setSelection((current) => (current.includes(id) ? current.filter((chosen) => chosen !== id) : [...current, id]));

  const askToRemove = (id: string) => {
    setSelection((current) => current.filter((chosen) => chosen !== id));
    platform().dialogs.alert('Remove Member', 'You are attempting to remove a member.', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', style: 'destructive', onPress: () => removal.mutate(id) },
    ]);
  };

  const send = () => {
    if (!message) {
      alert('Error', 'Please enter a message');
      return;
    }
    if (selection.length === 0) {
      alert('Error', 'Please choose the contacts');
      return;
    }
    report.mutate({ message, receivers: selection });
  };

  const openEdit = () => {
    setMenuOpen(false);
    navigation.navigate('EditMessage', { message });
  };

  const closeSentDialog = () => {
    setSentDialogShown(false);
    if (navigation.canGoBack()) navigation.goBack();
  };

  return {
    contacts,
    selection,
    selectAll,
    message,
    ownerView: ownerView.data ?? false,
    storedRole: storedRole.data ?? '',
    loading: contactList.isFetching || removal.isPending || report.isPending,
    menuOpen,
    sentDialogShown,
    setMessage,
    toggleSelectAll,
    toggleContact,
    askToRemove,
    send,
    openMenu: () => setMenuOpen(true),
    openEdit,
    addContact: () => navigation.navigate('AddContact'),
    closeSentDialog,
    goBack: () => navigation.canGoBack() && navigation.goBack(),
  };
}

export type BullyingHelpState = ReturnType<typeof useBullyingHelp>;
