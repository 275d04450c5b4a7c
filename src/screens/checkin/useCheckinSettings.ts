import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useReducer, useRef, useState } from 'react';
import type { DataOf } from '../../../contracts/api/endpoint.ts';
import type { checkin } from '../../../contracts/api/checkin.ts';
import type { ApiResult } from '../../api/call';
import { api, storeUserId } from '../../api/endpoints';
import { hasStatus, isAccepted, isSuccess } from '../../api/envelope';
import { useWhenLoaded } from '../../api/queries';
import { platform } from '../../platform/Platform';
import { setUser } from '../../store/slices';
import { store, useAppDispatch } from '../../store/store';
import { channelOf, notTextedNotice, type CheckinChannel } from './checkinChannel';
import { checkinDialogsReducer, initialCheckinDialogs, type CheckinDialog } from './checkinSettingsDialogs';
import { toTwentyFourHour } from './pickedTime';
import { withoutDuplicates } from './withoutDuplicates';

function alert(title: string, message?: string) {
  platform().dialogs.alert(title, message);
}

type Settings = { messages: string[]; times: string[]; channel: CheckinChannel | null; complete: boolean; withoutPhoneNumber: string[] };

/** The check-in settings' answer, for a load or a change. */
type SettingsResult = ApiResult<DataOf<typeof checkin.settings>>;

/** What a load answer says, or null when there is no usable answer. */
function settingsOf(result: SettingsResult): Settings | null {
  if (result.kind !== 'answer' || !isAccepted(result)) return null;
  const data = result.data;
  if (!data) return { messages: [], times: [], channel: null, complete: true, withoutPhoneNumber: [] };
  return {
    messages: withoutDuplicates(data.messages),
    times: withoutDuplicates(data.times),
    channel: channelOf(data.notificationType),
    complete: data.notificationType !== undefined,
    withoutPhoneNumber: data.withoutPhoneNumber ?? [],
  };
}

/** The phone number the profile holds, or null when the profile cannot be read. */
async function profileContact(): Promise<string | null> {
  const result = await api.users.profile(storeUserId());
  if (!isSuccess(result) || !result.data) return null;
  return result.data.contact ?? '';
}

export type { CheckinDialog };

/** Each load of the settings as a result of its own, so that a reload that reads the same is applied again. */
async function loadSettings(): Promise<{ settings: Settings | null }> {
  return { settings: settingsOf(await api.checkin.settings()) };
}

/** Counts requests in flight: the busy indicator shows while any runs, and never blocks the controls. */
function useInFlight() {
  const [inFlight, setInFlight] = useState(0);
  const track = useCallback(async <T>(run: () => Promise<T>): Promise<T> => {
    setInFlight((count) => count + 1);
    try {
      return await run();
    } finally {
      setInFlight((count) => count - 1);
    }
  }, []);
  return { busy: inFlight > 0, track };
}

/**
 * The owner's check-in settings: the messages, the times, the channel and the time zone of the
 * schedule. Each change goes to the backend at once; message and time changes reload the lists.
 */
export function useCheckinSettings() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const [messages, setMessages] = useState<string[]>([]);
  const [times, setTimes] = useState<string[]>([]);
  const [channel, setChannel] = useState<CheckinChannel | null>('notification');
  const [timeZone, setTimeZone] = useState<string | null>(null);
  const [withoutPhoneNumber, setWithoutPhoneNumber] = useState<string[]>([]);
  const [dialogs, show] = useReducer(checkinDialogsReducer, undefined, initialCheckinDialogs);
  const setDialog = (dialog: CheckinDialog) => show({ type: 'open', dialog });
  const { busy, track } = useInFlight();
  const channelBeforeSms = useRef<CheckinChannel | null>(null);

  // Opening loads the settings once, and each message or time change loads them again; the
  // indicator is on while a load runs.
  const load = useQuery({ queryKey: ['checkinSettings'], queryFn: loadSettings, structuralSharing: false });
  useWhenLoaded(load.data, ({ settings }) => {
    if (!settings) {
      alert('Error', 'Failed to load check-in data.');
      return;
    }
    setMessages(settings.messages);
    setTimes(settings.times);
    setChannel(settings.channel);
    setWithoutPhoneNumber(settings.withoutPhoneNumber);
    if (!settings.complete) alert('Error', 'Failed to load check-in data.');
  });
  const { refetch } = load;
  const reload = async () => {
    await refetch();
  };

  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The screen stays after an added message: the owner sees it listed and may add the next one
  // (where the screen is a tab, leaving it would open the Home tab).
  const addMessage = async (message: string) => {
    const result = await track(() => api.checkin.changeMessage('add', message));
    if (!isAccepted(result)) {
      alert('Error', 'Failed to add message.');
      return;
    }
    if (hasStatus(result, 200, 201)) {
      alert('Success', 'Message added successfully');
    } else {
      alert('Error', 'Something went wrong.');
    }
    await reload();
  };

  const removeMessage = async (message: string) => {
    const result = await track(() => api.checkin.changeMessage('remove', message));
    if (!isAccepted(result)) {
      alert('Error', 'Failed to remove message.');
      return;
    }
    alert('Success', 'Message removed successfully');
    await reload();
  };

  const addTime = async (time: string) => {
    const result = await track(() => api.checkin.changeTime('add', time));
    if (!isAccepted(result)) {
      alert('Error', 'Failed to add time.');
      return;
    }
    alert('Success', 'Time added successfully');
    await reload();
  };

  const removeTime = async (time: string) => {
    const result = await track(() => api.checkin.changeTime('remove', time));
    if (!isAccepted(result)) {
      alert('Error', 'Failed to remove time.');
      return;
    }
    alert('Success', 'Time removed successfully');
    await reload();
  };

  // By text message, the owner learns which members have no number (they are asked by push instead).
  const sendChannel = async (notificationType: CheckinChannel) => {
    const result = await track(() => api.checkin.changeChannel(notificationType));
    if (!isAccepted(result)) {
      alert('Error', 'Failed to update notification type.');
      return;
    }
    const names = (result.kind === 'answer' ? result.data?.withoutPhoneNumber : undefined) ?? [];
    setWithoutPhoneNumber(names);
    if (!hasStatus(result, 200, 201)) return;
    const notice = notificationType === 'sms' && names.length > 0 ? `\n\n${notTextedNotice(names)}` : '';
    alert('Success', `Notification type updated.${notice}`);
  };

  // Texts by SMS need a number: without one in the profile, the owner is asked for it first.
  const pickChannel = async (picked: CheckinChannel) => {
    const before = channel;
    setChannel(picked);
    if (picked !== 'sms') {
      await sendChannel(picked);
      return;
    }
    const contact = (await track(profileContact)) ?? store.getState().app.user?.contact ?? '';
    if (contact) {
      await sendChannel('sms');
      return;
    }
    channelBeforeSms.current = before;
    setDialog('phone');
  };

  const cancelPhone = () => {
    setDialog(null);
    setChannel(channelBeforeSms.current);
  };

  const savePhone = async (contact: string) => {
    if (!/\d/.test(contact)) {
      alert('Error', 'Please enter a phone number.');
      return;
    }
    setDialog(null);
    const result = await track(() => api.users.update({ contact }, storeUserId()));
    if (!isSuccess(result)) {
      alert('Error', 'The phone number could not be saved.');
      setChannel(channelBeforeSms.current);
      return;
    }
    const user = store.getState().app.user;
    if (user) dispatch(setUser({ ...user, contact }));
    await sendChannel('sms');
  };

  const confirmTime = () => {
    const { pickedTime } = dialogs;
    if (!pickedTime) {
      alert('Please select time');
      return;
    }
    setDialog(null);
    const time = toTwentyFourHour(pickedTime);
    if (time) void addTime(time);
  };

  const schedule = async () => {
    if (!timeZone) {
      alert('Error', 'Please select a timezone.');
      return;
    }
    show({ type: 'scheduling' });
    const result = await track(() => api.checkin.schedule(timeZone));
    if (!isAccepted(result)) {
      alert('Error', 'Failed to save');
    } else if (hasStatus(result, 200, 201)) {
      alert('Success', 'Your check-in schedule is saved.');
      leave();
    } else {
      alert('Error', 'Failed to save.');
    }
  };

  return {
    messages,
    times,
    channel,
    notTexted: channel === 'sms' ? withoutPhoneNumber : [],
    timeZone,
    loading: load.isFetching || busy,
    dialog: dialogs.dialog,
    channelListOpen: dialogs.channelListOpen,
    timeZoneListOpen: dialogs.timeZoneListOpen,
    pickerValue: dialogs.pickerValue,
    openDialog: setDialog,
    closeDialog: () => show({ type: 'close' }),
    setChannelListOpen: (open: boolean) => show({ type: 'channelList', open }),
    setTimeZoneListOpen: (open: boolean) => show({ type: 'timeZoneList', open }),
    setTimeZone,
    addMessage: (text: string) => {
      setDialog(null);
      void addMessage(text);
    },
    removeMessage: (text: string) => void removeMessage(text),
    removeTime: (text: string) => void removeTime(text),
    pickChannel: (picked: CheckinChannel) => void pickChannel(picked),
    cancelPhone,
    savePhone: (contact: string) => void savePhone(contact),
    movePicker: (picked: Date | null) => {
      if (picked) show({ type: 'movePicker', picked });
    },
    confirmTime,
    schedule: () => void schedule(),
    goBack: leave,
  };
}

export type CheckinSettingsState = ReturnType<typeof useCheckinSettings>;
