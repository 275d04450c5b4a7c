import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useReducer, useRef, useState } from 'react';
import { isSuccess } from '../../api/envelope';
import { api } from '../../api/endpoints';
import { useFocusQuery } from '../useFocusQuery';
import { settings } from '../../api/settings';
import type { Fix } from '../../platform/location/LocationPort';
import { timedPosition } from '../../platform/location/timedPosition';
import { platform } from '../../platform/Platform';
import type { Unsubscribe } from '../../platform/messaging/MessagingPort';
import { readOwnerID } from '../../storage/storedValues';
import { dismissInstructionsPermanently, instructionsDismissed } from './instantInstructionsNotice';
import { loadSuggestions, saveSuggestions } from './instantSuggestions';
import { startLiveLocation } from './liveLocation';
import { readOwnShare, stopOwnShare } from './ownShare';
import { useNavigation } from '../../shell/screenNavigation';

/** How long "Stop sharing location" waits before the composer closes. */
export const STOP_SHARING_CLOSE_MS = 1000;

/** The recogniser's locale, as the composer names it. */
const DICTATION_LOCALE = 'en-Us';

/** How long the phone may take to find itself; a send before then goes out without a position. */
export const POSITION_TIME_LIMIT_MS = 15000;

const LOCATION_RATIONALE = {
  title: 'Location',
  message: 'Brindlewatch Alert sends your position with an instant notification, so that your family can find you.',
};


/** The phone's position for this visit, or null (no permission, no fix within the time limit). */
async function positionForVisit(): Promise<Fix | null> {
  const { permissions, location } = platform();
  const state = await permissions.request('location', LOCATION_RATIONALE);
  if (state !== 'granted' && state !== 'unavailable') return null;
  return timedPosition(location, { highAccuracy: true, maximumAgeMs: 10000, timeLimitMs: POSITION_TIME_LIMIT_MS });
}

/** The position for this visit, taken once as the composer opens; null without one. */
async function readVisitPosition(): Promise<Fix | null> {
  try {
    return await positionForVisit();
  } catch (error) {
    console.warn('No position for the instant notification', error);
    return null;
  }
}

/**
 * Sends the message with the visit's position; once it has gone with a position, the family
 * follows the sender, so his document's position is kept current (also when he has left the
 * composer by then).
 */
async function sendInstant({ message, held }: { message: string; held: Fix | null }) {
  const ownerID = (await readOwnerID()) ?? '';
  const body = {
    member_id: ownerID,
    message,
    // With its age, which the family sees (the position was taken when the composer opened).
    ...(held ? { longitude: held.longitude, latitude: held.latitude, ageMs: Math.max(0, Math.round(Date.now() - held.takenAt)) } : {}),
  };
  const result = await api.notifications.notify(body);
  if (isSuccess(result) && held) startLiveLocation(ownerID).catch((error: unknown) => console.warn('The live location could not start', error));
  return result;
}

type Dialog = 'success' | 'suggestion' | 'instructions';
type Dialogs = Record<Dialog, boolean>;
type DialogAction = { type: 'open' | 'close'; dialog: Dialog };

/** The composer's three dialogs: the sent message's success, a new suggestion, the sharing instructions. */
function dialogsReducer(dialogs: Dialogs, { type, dialog }: DialogAction): Dialogs {
  return { ...dialogs, [dialog]: type === 'open' };
}

const NO_DIALOG: Dialogs = { success: false, suggestion: false, instructions: false };

/** Dictation into the message: a recognition result that differs from the last one replaces it. The recogniser goes with the screen. */
function useDictation(setMessage: (text: string) => void) {
  const [recording, setRecording] = useState(false);
  /** The last recognition result. */
  const dictated = useRef('');
  const stopDictation = useRef<Unsubscribe | null>(null);

  useEffect(
    () => () => {
      if (!stopDictation.current) return;
      try {
        platform().speech.stop();
      } catch (error) {
        console.warn('The recogniser could not be stopped', error);
      }
      stopDictation.current();
      stopDictation.current = null;
    },
    [],
  );

  const refuseRecording = () => platform().dialogs.alert('Error', 'Mobile services do not allow recording');

  const onMicrophone = async () => {
    setRecording(true);
    const { speech } = platform();
    try {
      if (!speech.isAvailable() || !(await speech.requestPermission())) return refuseRecording();
      stopDictation.current?.();
      stopDictation.current = speech.start(
        { lang: DICTATION_LOCALE },
        {
          onResult: (transcript) => {
            if (transcript === dictated.current) return;
            dictated.current = transcript;
            setMessage(transcript);
          },
          onError: (error) => {
            console.warn('Dictation failed', error);
            refuseRecording();
          },
          onEnd: () => setRecording(false),
        },
      );
    } catch (error) {
      console.warn('The recogniser refused to start', error);
      refuseRecording();
    }
  };

  const onStopRecording = () => {
    try {
      platform().speech.stop();
    } catch (error) {
      console.warn('The recogniser could not be stopped', error);
    }
    setRecording(false);
  };

  return { recording, onMicrophone: () => void onMicrophone(), onStopRecording };
}

/** The stored suggestions, loaded as the composer opens, and the ones the user adds. */
function useSuggestions() {
  const loaded = useQuery({ queryKey: ['instantNotification', 'suggestions'], queryFn: loadSuggestions });
  const [edited, setEdited] = useState<string[] | null>(null);
  const [suggestionText, setSuggestionText] = useState('');
  const suggestions = edited ?? loaded.data ?? [];
  const add = () => {
    const next = [...suggestions, suggestionText];
    setEdited(next);
    setSuggestionText('');
    saveSuggestions(next);
  };
  return { suggestions, suggestionText, setSuggestionText, add };
}

/** The composer's state, its loads and its actions; the view only draws what this returns. */
export function useInstantNotification() {
  const navigation = useNavigation();
  const [message, setMessage] = useState('');
  const [dialogs, dispatch] = useReducer(dialogsReducer, NO_DIALOG);
  const open = (dialog: Dialog) => dispatch({ type: 'open', dialog });
  const close = (dialog: Dialog) => dispatch({ type: 'close', dialog });
  const dictation = useDictation(setMessage);
  const suggestions = useSuggestions();
  // One position for the whole visit; the own document's existence at mount and every focus (a
  // failed read changes nothing).
  const position = useQuery({ queryKey: ['instantNotification', 'position'], queryFn: readVisitPosition });
  const sharing = useFocusQuery({ queryKey: ['instantNotification', 'sharing'], queryFn: readOwnShare });
  const sending = useMutation({ mutationFn: sendInstant, onError: (error) => console.warn('The instant notification failed', error) });
  const instructionsSeen = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    instructionsDismissed().then((dismissed) => {
      if (dismissed) instructionsSeen.current = true;
    });
    return () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  const startSend = () =>
    sending.mutate(
      { message, held: position.data ?? null },
      {
        onSuccess: (result) => {
          if (isSuccess(result)) open('success');
        },
      },
    );

  const onSend = () => {
    if (message === '') return platform().dialogs.alert('Brindlewatch', 'Please type a message');
    // Sending shares the live location: the user reads the instructions before the first send, and
    // the message goes out once they are closed.
    if (!instructionsSeen.current) {
      instructionsSeen.current = true;
      return open('instructions');
    }
    startSend();
  };

  const closeInstructions = () => {
    close('instructions');
    startSend();
  };

  const onStopSharing = async () => {
    void stopOwnShare();
    closeTimer.current = setTimeout(() => navigation.goBack(), STOP_SHARING_CLOSE_MS);
  };

  const onTutorial = async () => {
    const { links } = platform();
    const { tutorialAppLink, tutorialWebLink } = settings();
    try {
      await links.open(tutorialAppLink);
    } catch {
      await links.open(tutorialWebLink).catch((error: unknown) => console.warn('The tutorial video could not be opened', error));
    }
  };

  return {
    message,
    onChangeMessage: setMessage,
    suggestions: suggestions.suggestions,
    onSuggestion: (text: string) => setMessage(text),
    suggestionText: suggestions.suggestionText,
    onChangeSuggestionText: suggestions.setSuggestionText,
    suggestionDialogShown: dialogs.suggestion,
    onOpenSuggestionDialog: () => open('suggestion'),
    onCloseSuggestionDialog: () => close('suggestion'),
    onAddSuggestion: () => {
      close('suggestion');
      suggestions.add();
    },
    recording: dictation.recording,
    sending: sending.isPending,
    sharing: sharing.data ?? false,
    onMicrophone: dictation.onMicrophone,
    onStopRecording: dictation.onStopRecording,
    onSend,
    onStopSharing: () => void onStopSharing(),
    onTutorial: () => void onTutorial(),
    successShown: dialogs.success,
    onSuccessOk: () => {
      close('success');
      navigation.goBack();
    },
    instructionsShown: dialogs.instructions,
    onCloseInstructions: closeInstructions,
    onDismissInstructions: () => {
      dismissInstructionsPermanently();
      closeInstructions();
    },
    onBack: () => navigation.goBack(),
  };
}

export type InstantNotificationProps = ReturnType<typeof useInstantNotification>;
