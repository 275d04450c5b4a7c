import { platform } from '../platform/Platform';
import type { Sound, SoundName } from '../platform/sound/SoundPort';
import { afterTheFrame } from './afterTheFrame';

export const STOP_QUESTION = 'Do You Want To Stop The Sound?';

/**
 * Plays `sound` once. With a title, a dialog opens at once, in the frame that draws the alarm; the
 * sound is loaded once that frame is out, and played when it has loaded. "Stop" silences and
 * releases the sound (or keeps it from starting), "Cancel" lets it play to its end. Touching
 * outside does not close it.
 */
export function playWarning(name: SoundName, title: string | null): void {
  let sound: Sound | null = null;
  let stopped = false;
  const release = () => {
    if (stopped) return;
    stopped = true;
    if (!sound) return;
    sound.stop();
    sound.release();
  };
  if (title !== null) {
    platform().dialogs.alert(
      title,
      STOP_QUESTION,
      [
        { text: 'Stop', onPress: release },
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: false },
    );
  }
  void afterTheFrame().then(() => {
    if (stopped) return;
    try {
      sound = platform().sound.load(name);
      sound.setNumberOfLoops(0);
      sound.play(release);
    } catch (error) {
      console.warn(`Could not load the "${name}" sound`, error);
    }
  });
}
