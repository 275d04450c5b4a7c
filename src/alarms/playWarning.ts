import type { LiveText } from '../platform/dialogs/DialogsPort';
import { platform } from '../platform/Platform';
import type { Sound, SoundName } from '../platform/sound/SoundPort';

export const STOP_QUESTION = 'Do You Want To Stop The Sound?';
/** What an alarm says while the page holds its sound back until a tap (a browser's autoplay policy). */
export const TAP_TO_HEAR = 'Tap to hear the alarm';

/**
 * The warning's text: its question only while the sound plays; while the sound waits for the
 * page's first tap, that it takes a tap to hear it.
 */
function warningText(sound: () => Sound | null): LiveText {
  const { sound: sounds } = platform();
  return {
    current: () => (sound()?.isPlaying() ? STOP_QUESTION : sounds.isLocked() && sound() ? TAP_TO_HEAR : undefined),
    subscribe(listener) {
      const stops = [sounds.onLockChange(listener), sound()?.onPlayingChange(listener)];
      return () => stops.forEach((stop) => stop?.());
    },
  };
}

/**
 * Plays `sound` once. With a title, a dialog opens at once, while the sound loads: "Stop" silences
 * and releases the sound, "Cancel" lets it play to its end. Touching outside does not close it.
 */
export function playWarning(name: SoundName, title: string | null): void {
  let sound: Sound | null = null;
  let released = false;
  const release = () => {
    if (!sound || released) return;
    released = true;
    sound.stop();
    sound.release();
  };
  try {
    sound = platform().sound.load(name);
    sound.setNumberOfLoops(0);
    // Playing first: the phones' dialogs show the question as it is when they open.
    sound.play(release);
  } catch (error) {
    console.warn(`Could not load the "${name}" sound`, error);
  }
  if (title !== null) {
    platform().dialogs.alert(
      title,
      warningText(() => (released ? null : sound)),
      [
        { text: 'Stop', onPress: release },
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: false },
    );
  }
}
