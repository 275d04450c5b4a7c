import { pickedTimeText } from './pickedTime';

export type CheckinDialog = 'message' | 'time' | 'timeZone' | 'phone' | null;

/**
 * What the settings screen has open: at most one dialog, the channel and time-zone lists, and the
 * time picker's value with the time it shows (null until the owner moves it).
 */
export type CheckinDialogs = {
  dialog: CheckinDialog;
  channelListOpen: boolean;
  timeZoneListOpen: boolean;
  pickerValue: Date;
  pickedTime: string | null;
};

export type CheckinDialogsAction =
  | { type: 'open'; dialog: CheckinDialog }
  | { type: 'close' }
  | { type: 'channelList'; open: boolean }
  | { type: 'timeZoneList'; open: boolean }
  /** The schedule is being saved: the time-zone list and any dialog close. */
  | { type: 'scheduling' }
  | { type: 'movePicker'; picked: Date };

export function initialCheckinDialogs(): CheckinDialogs {
  return { dialog: null, channelListOpen: false, timeZoneListOpen: false, pickerValue: new Date(), pickedTime: null };
}

export function checkinDialogsReducer(state: CheckinDialogs, action: CheckinDialogsAction): CheckinDialogs {
  switch (action.type) {
    case 'open':
      return { ...state, dialog: action.dialog };
    case 'close':
      return { ...state, dialog: null };
    case 'channelList':
      return { ...state, channelListOpen: action.open };
    case 'timeZoneList':
      return { ...state, timeZoneListOpen: action.open };
    case 'scheduling':
      return { ...state, timeZoneListOpen: false, dialog: null };
    case 'movePicker':
      return { ...state, pickerValue: action.picked, pickedTime: pickedTimeText(action.picked) };
  }
}
