import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import type { Sound, SoundName, SoundPort } from './SoundPort';

export type SoundSources = Record<SoundName, number | string>;

class ExpoSound implements Sound {
  private loopsLeft = 0;
  private loops = 0;
  private onEnd?: () => void;
  private subscription: { remove(): void };

  constructor(private player: AudioPlayer) {
    this.subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.didJustFinish) return;
      if (this.loopsLeft > 0) {
        this.loopsLeft -= 1;
        void this.player.seekTo(0).then(() => this.player.play());
        return;
      }
      const onEnd = this.onEnd;
      this.onEnd = undefined;
      onEnd?.();
    });
  }
  setNumberOfLoops(loops: number) {
    this.loops = loops;
    this.player.loop = loops < 0;
  }
  play(onEnd?: () => void) {
    this.onEnd = onEnd;
    this.loopsLeft = Math.max(this.loops, 0);
    void this.player.seekTo(0).then(() => this.player.play());
  }
  stop() {
    this.onEnd = undefined;
    this.loopsLeft = 0;
    this.player.pause();
  }
  release() {
    this.stop();
    this.subscription.remove();
    this.player.remove();
  }
}

/** Alarm sounds through expo-audio; alarms must sound with the silent switch on. */
export function createExpoAudioSound(sources: SoundSources): SoundPort {
  void setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  }).catch((error) =>
    console.warn('Could not set the audio mode', error),
  );
  return { load: (name) => new ExpoSound(createAudioPlayer(sources[name])) };
}
