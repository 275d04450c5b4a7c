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
import { useNavigation } from '../../shell/screenNavigation';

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

type Track = ReturnType<typeof useInFlight>['track'];

/**
 * The messages and times: loaded as the screen opens and again after each change of one of them
 * (the indicator is on while a load runs). A load that fails, or that lacks the channel, says so.
 */
function useCheckinLists(track: Track) {
  const [messages, setMessages] = useState<string[]>([]);
  const [times, setTimes] = useState<string[]>([]);
  const load = useQuery({ queryKey: ['checkinSettings'], queryFn: loadSettings, structuralSharing: false });
  useWhenLoaded(load.data, ({ settings }) => {
    if (!settings) {
      alert('Error', 'Failed to load check-in data.');
      return;
    }
    setMessages(settings.messages);
    setTimes(settings.times);
    if (!settings.complete) alert('Error', 'Failed to load check-in data.');
  });
  const { refetch } = load;

  /** Sends one change; a taken one is told (`taken`) and the lists are loaded again. */
  const change = async (send: () => Promise<ApiResult>, failure: string, taken: (result: ApiResult) => void) => {
    const result = await track(send);
    if (!isAccepted(result)) {
      alert('Error', failure);
      return;
    }
    taken(result);
    await refetch();
  };
  const said = (text: string) => () => alert('Success', text);

  return {
    messages,
    times,
    loadData: load.data,
    loading: load.isFetching,
    // The screen stays after an added message: the owner sees it listed and may add the next one
    // (where the screen is a tab, leaving it would open the Home tab).
    addMessage: (message: string) =>
      change(() => api.checkin.changeMessage('add', message), 'Failed to add message.', (result) => {
        if (hasStatus(result, 200, 201)) alert('Success', 'Message added successfully');
        else alert('Error', 'Something went wrong.');
      }),
    removeMessage: (message: string) => change(() => api.checkin.changeMessage('remove', message), 'Failed to remove message.', said('Message removed successfully')),
    addTime: (time: string) => change(() => api.checkin.changeTime('add', time), 'Failed to add time.', said('Time added successfully')),
    removeTime: (time: string) => change(() => api.checkin.changeTime('remove', time), 'Failed to remove time.', said('Time removed successfully')),
  };
}

/**
 * The channel the check-ins go by, as loaded and as the owner picks it. Texts by SMS need a
 * number: without one in the profile, the owner is asked for it first (`askPhone`); by text
 * message, the owner learns which members have no number (they are asked by push instead).
 */
function useCheckinChannel(track: Track, loaded: { settings: Settings | null } | undefined, askPhone: () => void) {
  const dispatch = useAppDispatch();
  const [channel, setChannel] = useState<CheckinChannel | null>('notification');
  const [withoutPhoneNumber, setWithoutPhoneNumber] = useState<string[]>([]);
  const channelBeforeSms = useRef<CheckinChannel | null>(null);
  useWhenLoaded(loaded, ({ settings }) => {
    if (!settings) return;
    setChannel(settings.channel);
    setWithoutPhoneNumber(settings.withoutPhoneNumber);
  });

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
    askPhone();
  };

  /** The phone dialog was closed without a number: the channel before SMS comes back. */
  const cancelPhone = () => setChannel(channelBeforeSms.current);

  /** True when the number is one to send (the dialog then closes). */
  const savePhone = (contact: string): boolean => {
    if (!/\d/.test(contact)) {
      alert('Error', 'Please enter a phone number.');
      return false;
    }
    void (async () => {
      const result = await track(() => api.users.update({ contact }, storeUserId()));
      if (!isSuccess(result)) {
        alert('Error', 'The phone number could not be saved.');
        setChannel(channelBeforeSms.current);
        return;
      }
      const user = store.getState().app.user;
      if (user) dispatch(setUser({ ...user, contact }));
      await sendChannel('sms');
    })();
    return true;
  };

  return { channel, notTexted: channel === 'sms' ? withoutPhoneNumber : [], pickChannel, cancelPhone, savePhone };
}

/**
 * The owner's check-in settings: the messages, the times, the channel and the time zone of the
 * schedule, with the screen's dialogs. Each change goes to the backend at once; message and time
 * changes reload the lists.
 */
export function useCheckinSettings() {
  const navigation = useNavigation();
  const [timeZone, setTimeZone] = useState<string | null>(null);
  const [dialogs, show] = useReducer(checkinDialogsReducer, undefined, initialCheckinDialogs);
  const setDialog = (dialog: CheckinDialog) => show({ type: 'open', dialog });
  const { busy, track } = useInFlight();
  const lists = useCheckinLists(track);
  const channel = useCheckinChannel(track, lists.loadData, () => setDialog('phone'));

  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const confirmTime = () => {
    const { pickedTime } = dialogs;
    if (!pickedTime) {
      alert('Please select time');
      return;
    }
    setDialog(null);
    const time = toTwentyFourHour(pickedTime);
    if (time) void lists.addTime(time);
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
    messages: lists.messages,
    times: lists.times,
    channel: channel.channel,
    notTexted: channel.notTexted,
    timeZone,
    loading: lists.loading || busy,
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
      void lists.addMessage(text);
    },
    removeMessage: (text: string) => void lists.removeMessage(text),
    removeTime: (text: string) => void lists.removeTime(text),
    pickChannel: (picked: CheckinChannel) => void channel.pickChannel(picked),
    cancelPhone: () => {
      setDialog(null);
      channel.cancelPhone();
    },
    savePhone: (contact: string) => {
      if (channel.savePhone(contact)) setDialog(null);
    },
    movePicker: (picked: Date | null) => {
      if (picked) show({ type: 'movePicker', picked });
    },
    confirmTime,
    schedule: () => void schedule(),
    goBack: leave,
  };
}

export type { CheckinDialog };
export type CheckinSettingsState = ReturnType<typeof useCheckinSettings>;
