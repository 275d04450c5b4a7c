import { platform } from '../platform/Platform';
import type { Sound, SoundName } from '../platform/sound/SoundPort';

export const STOP_QUESTION = 'Do You Want To Stop The Sound?';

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
  try {
    sound = platform().sound.load(name);
    sound.setNumberOfLoops(0);
    sound.play(release);
  } catch (error) {
    console.warn(`Could not load the "${name}" sound`, error);
  }
}
