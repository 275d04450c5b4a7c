import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { api } from '../../api/endpoints';
import { isAccepted, isSuccess, limitRefusal } from '../../api/envelope';
import { isOwner } from '../../api/userRecord';
import type { RootStackParamList } from '../../app/routes';
import { platform } from '../../platform/Platform';
import { readStoredUser } from '../../storage/storedValues';
import { contactsOf, type BullyingContact } from './BullyingContact';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'BullyingHelp'>;

function alert(title: string, message?: string) {
  platform().dialogs.alert(title, message);
}

/**
 * The bullying screen's state and requests: the contacts, the selection, the member's message,
 * which view the user gets (from the profile's role) and the removal and send steps.
 */
export function useBullyingHelp(initialMessage: string) {
  const navigation = useNavigation<Navigation>();
  const [contacts, setContacts] = useState<BullyingContact[]>([]);
  const [selection, setSelection] = useState<string[]>([]);
  const [message, setMessage] = useState(initialMessage);
  const [ownerView, setOwnerView] = useState(false);
  const [storedRole, setStoredRole] = useState('');
  const [loading, setLoading] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [sentDialogShown, setSentDialogShown] = useState(false);

  const readStoredRole = useCallback(async () => {
    const role = (await readStoredUser('default'))?.role;
    setStoredRole(typeof role === 'string' ? role : '');
  }, []);

  const loadContacts = useCallback(async () => {
    setLoading(true);
    const result = await api.contacts.list();
    if (isSuccess(result)) setContacts(contactsOf(result.data));
    else if (result.kind === 'answer') alert('Error Getting Contacts!');
    setLoading(false);
  }, []);

  // The profile decides the view; without an answer, the main store's copy of the user record does.
  const loadOwnerFlag = useCallback(async () => {
    const result = await api.users.profile();
    if (isSuccess(result) && result.data) setOwnerView(isOwner(result.data));
    else setOwnerView(isOwner(await readStoredUser('main')));
    setLoading(false);
  }, []);

  // Every focus reads the role and loads the contacts and the profile. Opening reads and loads
  // once more, for the opening itself.
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      const runs = opened.current ? 1 : 2;
      opened.current = true;
      for (let run = 0; run < runs; run += 1) {
        void readStoredRole();
        void loadContacts();
      }
      void loadOwnerFlag();
    }, [readStoredRole, loadContacts, loadOwnerFlag]),
  );

  // What the boxes show is what is sent: "Select all" is ticked while every listed contact is chosen,
  // and a card's box shows whether that contact is.
  const selectAll = contacts.length > 0 && contacts.every((contact) => selection.includes(contact._id));

  const toggleSelectAll = () => setSelection(selectAll ? [] : contacts.map((contact) => contact._id));

  const toggleContact = (id: string) =>
    setSelection((current) => (current.includes(id) ? current.filter((chosen) => chosen !== id) : [...current, id]));

  const removeContact = async (id: string) => {
    setLoading(true);
    const result = await api.contacts.remove(id);
    if (isSuccess(result)) {
      await loadContacts();
      return;
    }
    setLoading(false);
    if (result.kind === 'answer') alert('Error Try Again!');
  };

  const askToRemove = (id: string) => {
    setSelection((current) => current.filter((chosen) => chosen !== id));
    platform().dialogs.alert('Remove Member', 'You are attempting to remove a member.', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', style: 'destructive', onPress: () => void removeContact(id) },
    ]);
  };

  // A report that did not go out keeps its text and the screen, so the child can try again.
  const send = async () => {
    if (!message) {
      alert('Error', 'Please enter a message');
      return;
    }
    if (selection.length === 0) {
      alert('Error', 'Please choose the contacts');
      return;
    }
    setLoading(true);
    const result = await api.contacts.report({ message, receivers: selection });
    setLoading(false);
    if (result.kind === 'answer' && isAccepted(result)) {
      setMessage('');
      setSentDialogShown(true);
      return;
    }
    // When the family's mail quota of the day is used up, the backend's text says so and when to try again.
    alert('Error Sending Messages!', limitRefusal(result) ?? undefined);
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
    ownerView,
    storedRole,
    loading,
    menuOpen,
    sentDialogShown,
    setMessage,
    toggleSelectAll,
    toggleContact,
    askToRemove,
    send: () => void send(),
    openMenu: () => setMenuOpen(true),
    openEdit,
    addContact: () => navigation.navigate('AddContact'),
    closeSentDialog,
    goBack: () => navigation.canGoBack() && navigation.goBack(),
  };
}

export type BullyingHelpState = ReturnType<typeof useBullyingHelp>;
