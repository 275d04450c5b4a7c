import { Platform } from 'react-native';
import type { LiveText } from '../platform/dialogs/DialogsPort';
import { platform } from '../platform/Platform';
import type { Sound, SoundName } from '../platform/sound/SoundPort';
import { afterTheFrame } from './afterTheFrame';

export const STOP_QUESTION = 'Do You Want To Stop The Sound?';
/** What an alarm says while the page holds its sound back until a tap (a browser's autoplay policy). */
export const TAP_TO_HEAR = 'Tap to hear the alarm';

/**
 * The warning's text: its question only while the sound plays; while the sound waits for the
 * page's first tap, that it takes a tap to hear it. `started` tells of a sound that starts after
 * the dialog opened.
 */
function warningText(sound: () => Sound | null, started: Set<() => void>): LiveText {
  const { sound: sounds } = platform();
  return {
    current: () => (sound()?.isPlaying() ? STOP_QUESTION : sounds.isLocked() && sound() ? TAP_TO_HEAR : undefined),
    subscribe(listener) {
      let playing = sound()?.onPlayingChange(listener);
      const onStart = () => {
        playing?.();
        playing = sound()?.onPlayingChange(listener);
        listener();
      };
      started.add(onStart);
      const locks = sounds.onLockChange(listener);
      return () => {
        locks();
        playing?.();
        started.delete(onStart);
      };
    },
  };
}

/**
 * The phones' dialogs read their text once, as they open: there the sound starts first, so that
 * the question shows. The web's in-app dialog follows its text, so there the sound waits until the
 * frame that draws the alarm and its warning is out.
 */
const SOUND_FIRST = Platform.OS !== 'web';

/**
 * Plays `sound` once. With a title, a dialog opens at once: "Stop" silences and releases the sound
 * (or keeps it from starting), "Cancel" lets it play to its end. Touching outside does not close it.
 */
export function playWarning(name: SoundName, title: string | null): void {
  let sound: Sound | null = null;
  let released = false;
  const started = new Set<() => void>();
  const release = () => {
    if (released) return;
    released = true;
    sound?.stop();
    sound?.release();
  };
  const start = () => {
    if (released) return;
    try {
      sound = platform().sound.load(name);
      sound.setNumberOfLoops(0);
      sound.play(release);
    } catch (error) {
      console.warn(`Could not load the "${name}" sound`, error);
    }
    started.forEach((told) => told());
  };
  if (SOUND_FIRST) start();
  if (title !== null) {
    platform().dialogs.alert(
      title,
      warningText(() => (released ? null : sound), started),
      [
        { text: 'Stop', onPress: release },
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: false },
    );
  }
  if (!SOUND_FIRST) void afterTheFrame().then(start);
}
