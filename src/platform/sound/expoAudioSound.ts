import { createAudioPlayer, preload, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import type { AlarmStream } from '../alarmAccess/nativeAlarmAccess';
import type { Sound, SoundName, SoundPort } from './SoundPort';

export type SoundSources = Record<SoundName, number | string>;

class ExpoSound implements Sound {
  private loopsLeft = 0;
  private loops = 0;
  private onEnd?: () => void;
  private subscription: { remove(): void };
  /** Counts plays, so that a stop before a rewind has finished keeps the sound from starting. */
  private playId = 0;

  constructor(private player: AudioPlayer) {
    this.subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.didJustFinish) return;
      if (this.loopsLeft > 0) {
        this.loopsLeft -= 1;
        this.startFromTheBeginning();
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
    this.startFromTheBeginning();
  }
  stop() {
    this.playId += 1;
    this.onEnd = undefined;
    this.loopsLeft = 0;
    this.player.pause();
  }
  private startFromTheBeginning() {
    const id = ++this.playId;
    this.player.seekTo(0).then(
      () => {
        if (id === this.playId) this.player.play();
      },
      (error: unknown) => console.warn('A sound could not be rewound', error),
    );
  }
  release() {
    this.stop();
    this.subscription.remove();
    this.player.remove();
  }
}

/**
 * A looping sound on the phone's alarm stream (the app's module); a sound that does not loop, or that
 * the module cannot start, plays as any other.
 */
class AlarmStreamSound implements Sound {
  private loops = 0;
  private looping = false;
  private other: Sound | null = null;

  constructor(
    private name: SoundName,
    private stream: Pick<AlarmStream, 'loop' | 'stop'>,
    private otherwise: () => Sound,
  ) {}
  setNumberOfLoops(loops: number) {
    this.loops = loops;
  }
  play(onEnd?: () => void) {
    this.stop();
    if (this.loops < 0 && this.stream.loop(this.name)) {
      this.looping = true;
      return;
    }
    this.other ??= this.otherwise();
    this.other.setNumberOfLoops(this.loops);
    this.other.play(onEnd);
  }
  stop() {
    if (this.looping) this.stream.stop();
    this.looping = false;
    this.other?.stop();
  }
  release() {
    this.stop();
    this.other?.release();
    this.other = null;
  }
}

/**
 * A browser refuses the promise of a play() that a pause() interrupts; expo-audio's web player does
 * not hand that promise on, so the refusal would surface as an unhandled error when an alarm is
 * silenced at once. It means only that the sound stopped, as asked.
 */
function ignoreInterruptedPlays(): void {
  // Only a browser page has the event; the phones' global has no addEventListener.
  const page = globalThis as { addEventListener?: (type: string, listener: (event: PromiseRejectionEvent) => void) => void };
  page.addEventListener?.('unhandledrejection', (event) => {
    // Any value may be a rejection's reason; both fields are checked below.
    const reason = event.reason as { name?: unknown; message?: unknown } | null;
    const interruptedPlay = reason?.name === 'AbortError' && String(reason.message).includes('play()');
    if (interruptedPlay) event.preventDefault();
  });
}

/**
 * Alarm sounds through expo-audio (on the media stream), and with `alarmStream` a looping alarm's
 * sound on the phone's alarm stream; alarms must sound with the silent switch on. With `fetched`
 * (the web, whose sounds are files of the site) `prepare` fetches every sound once and keeps it in
 * the page, so that an alarm's sound starts without a request; the phones' sounds are files of the
 * app already.
 */
export function createExpoAudioSound(
  sources: SoundSources,
  { fetched = false, alarmStream = null }: { fetched?: boolean; alarmStream?: Pick<AlarmStream, 'loop' | 'stop'> | null } = {},
): SoundPort {
  ignoreInterruptedPlays();
  void setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  }).catch((error) =>
    console.warn('Could not set the audio mode', error),
  );
  let prepared = false;
  return {
    load: (name, options) => {
      const media = () => new ExpoSound(createAudioPlayer(sources[name]));
      return options?.stream === 'alarm' && alarmStream ? new AlarmStreamSound(name, alarmStream, media) : media();
    },
    prepare: () => {
      if (!fetched || prepared) return;
      prepared = true;
      for (const source of new Set(Object.values(sources))) {
        // The web's preload answers nothing and keeps its failures to itself; a sound it could not
        // fetch is fetched when played.
        Promise.resolve(preload(source)).catch((error: unknown) => console.warn('A sound could not be fetched ahead', error));
      }
    },
  };
}
