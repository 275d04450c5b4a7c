import { platform } from '../platform/Platform';
import type { Sound } from '../platform/sound/SoundPort';

/** The one drill sound of the app, looping while a fire drill is on. */
let drillSound: Sound | null = null;

/**
 * Loads the drill sound and loops it without end, on the alarm stream where the phone has one (the
 * ringer's silent mode and the media volume do not silence a drill). While a drill sound is already playing it keeps
 * playing: a second one would overlap it and could never be stopped through the handle.
 */
export function playFireDrillSoundWithoutAlert(): void {
  if (drillSound) return;
  try {
    const sound = platform().sound.load('drill', { stream: 'alarm' });
    sound.setNumberOfLoops(-1);
    sound.play();
    drillSound = sound;
  } catch (error) {
    console.warn('Could not load the drill sound', error);
  }
}

export function stopDrillSound(): void {
  const sound = drillSound;
  drillSound = null;
  if (!sound) return;
  sound.stop();
  sound.release();
}

export function isDrillSoundPlaying(): boolean {
  return drillSound !== null;
}
