import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isSuccess } from '../../api/envelope';
import { api } from '../../api/endpoints';
import { settings } from '../../api/settings';
import type { RootStackParamList } from '../../app/routes';
import type { Fix } from '../../platform/location/LocationPort';
import { timedPosition } from '../../platform/location/timedPosition';
import { platform } from '../../platform/Platform';
import type { Unsubscribe } from '../../platform/messaging/MessagingPort';
import { readOwnerID, readStoredUser } from '../../storage/storedValues';
import { dismissInstructionsPermanently, instructionsDismissed } from './instantInstructionsNotice';
import { loadSuggestions, saveSuggestions } from './instantSuggestions';
import { startLiveLocation } from './liveLocation';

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

type Navigation = NativeStackNavigationProp<RootStackParamList, 'InstantNotification'>;

/** The phone's position for this visit, or null (no permission, no fix within the time limit). */
async function positionForVisit(): Promise<Fix | null> {
  const { permissions, location } = platform();
  const state = await permissions.request('location', LOCATION_RATIONALE);
  if (state !== 'granted' && state !== 'unavailable') return null;
  return timedPosition(location, { highAccuracy: true, maximumAgeMs: 10000, timeLimitMs: POSITION_TIME_LIMIT_MS });
}

/** The composer's state, its loads and its actions; the view only draws what this returns. */
export function useInstantNotification() {
  const navigation = useNavigation<Navigation>();
  const [message, setMessage] = useState('');
  /** The last recognition result. */
  const dictated = useRef('');
  const position = useRef<Fix | null>(null);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [suggestionText, setSuggestionText] = useState('');
  const [sharing, setSharing] = useState(false);
  const [recording, setRecording] = useState(false);
  const [sending, setSending] = useState(false);
  const [successShown, setSuccessShown] = useState(false);
  const [suggestionDialogShown, setSuggestionDialogShown] = useState(false);
  const [instructionsShown, setInstructionsShown] = useState(false);
  const instructionsSeen = useRef(false);
  const stopDictation = useRef<Unsubscribe | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // On mount: the suggestions and one position for the whole visit. On unmount: the recogniser goes.
  useEffect(() => {
    let mounted = true;
    loadSuggestions().then((list) => mounted && setSuggestions(list));
    positionForVisit()
      .then((p) => {
        if (mounted) position.current = p;
      })
      .catch((error: unknown) => console.warn('No position for the instant notification', error));
    instructionsDismissed().then((dismissed) => {
      if (dismissed) instructionsSeen.current = true;
    });
    return () => {
      mounted = false;
      if (closeTimer.current) clearTimeout(closeTimer.current);
      if (stopDictation.current) {
        try {
          platform().speech.stop();
        } catch (error) {
          console.warn('The recogniser could not be stopped', error);
        }
        stopDictation.current();
        stopDictation.current = null;
      }
    };
  }, []);

  // Mount and every focus: does the user's own "Location" document exist? A failed read changes nothing.
  useFocusEffect(
    useCallback(() => {
      let active = true;
      (async () => {
        const user = await readStoredUser('main');
        if (!user) return;
        const document = await platform().documents.get('Location', user._id);
        if (active) setSharing(document !== null);
        // A share still running after a restart keeps being reported.
        if (document) await startLiveLocation(user._id);
      })().catch((error: unknown) => console.warn('The own live-location document could not be read', error));
      return () => {
        active = false;
      };
    }, []),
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
          // A result that differs from the last one replaces the message.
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

  const send = async () => {
    setSending(true);
    const ownerID = (await readOwnerID()) ?? '';
    const held = position.current;
    const body = {
      member_id: ownerID,
      message,
      // With its age, which the family sees (the position was taken when the composer opened).
      ...(held ? { longitude: held.longitude, latitude: held.latitude, ageMs: Math.max(0, Math.round(Date.now() - held.takenAt)) } : {}),
    };
    const result = await api.notifications.notify(body);
    setSending(false);
    if (!isSuccess(result)) return;
    setSuccessShown(true);
    // The family now follows the sender: keep his document's position current.
    if (held) startLiveLocation(ownerID).catch((error: unknown) => console.warn('The live location could not start', error));
  };

  const startSend = () =>
    send().catch((error: unknown) => {
      console.warn('The instant notification failed', error);
      setSending(false);
    });

  const onSend = () => {
    if (message === '') return platform().dialogs.alert('Brindlewatch', 'Please type a message');
    // Sending shares the live location: the user reads the instructions before the first send, and
    // the message goes out once they are closed.
    if (!instructionsSeen.current) {
      instructionsSeen.current = true;
      return setInstructionsShown(true);
    }
    void startSend();
  };

  const closeInstructions = () => {
    setInstructionsShown(false);
    void startSend();
  };

  const onStopSharing = async () => {
    const user = await readStoredUser('main');
    if (user) {
      platform()
        .documents.delete('Location', user._id)
        .catch((error: unknown) => console.warn('The live-location document could not be deleted', error));
    }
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

  const onAddSuggestion = () => {
    const next = [...suggestions, suggestionText];
    setSuggestionDialogShown(false);
    setSuggestions(next);
    setSuggestionText('');
    saveSuggestions(next);
  };

  return {
    message,
    onChangeMessage: setMessage,
    suggestions,
    onSuggestion: (text: string) => setMessage(text),
    suggestionText,
    onChangeSuggestionText: setSuggestionText,
    suggestionDialogShown,
    onOpenSuggestionDialog: () => setSuggestionDialogShown(true),
    onCloseSuggestionDialog: () => setSuggestionDialogShown(false),
    onAddSuggestion,
    recording,
    sending,
    sharing,
    onMicrophone: () => void onMicrophone(),
    onStopRecording,
    onSend,
    onStopSharing: () => void onStopSharing(),
    onTutorial: () => void onTutorial(),
    successShown,
    onSuccessOk: () => {
      setSuccessShown(false);
      navigation.goBack();
    },
    instructionsShown,
    onCloseInstructions: closeInstructions,
    onDismissInstructions: () => {
      dismissInstructionsPermanently();
      closeInstructions();
    },
    onBack: () => navigation.goBack(),
  };
}

export type InstantNotificationProps = ReturnType<typeof useInstantNotification>;
