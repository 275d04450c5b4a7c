import { createAudioPlayer, preload, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import type { AlarmStream } from '../alarmAccess/nativeAlarmAccess';
import { openSoundLock, type SoundLock } from './soundLock';
import type { Sound, SoundName, SoundPort } from './SoundPort';

export type SoundSources = Record<SoundName, number | string>;

class ExpoSound implements Sound {
  private loopsLeft = 0;
  private loops = 0;
  private onEnd?: () => void;
  private subscription: { remove(): void };
  /** Counts plays, so that a stop before a rewind has finished keeps the sound from starting. */
  private playId = 0;
  private playing = false;
  private readonly listeners = new Set<() => void>();
  /** When `play` was called, for a sound that waits for a tap to start where it would be by then. */
  private playedAt = 0;
  private cancelWait: (() => void) | null = null;

  constructor(
    private player: AudioPlayer,
    private lock: SoundLock,
  ) {
    this.subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.didJustFinish) return;
      if (this.loopsLeft > 0) {
        this.loopsLeft -= 1;
        this.startAt(0);
        return;
      }
      this.setPlaying(false);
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
    this.playedAt = Date.now();
    if (this.lock.isLocked()) this.waitForTap();
    else this.startAt(0);
  }
  stop() {
    this.playId += 1;
    this.cancelWait?.();
    this.cancelWait = null;
    this.onEnd = undefined;
    this.loopsLeft = 0;
    this.player.pause();
    this.setPlaying(false);
  }
  isPlaying() {
    return this.playing;
  }
  onPlayingChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  private setPlaying(playing: boolean) {
    if (playing === this.playing) return;
    this.playing = playing;
    this.listeners.forEach((listener) => listener());
  }
  private waitForTap() {
    this.setPlaying(false);
    this.cancelWait?.();
    this.cancelWait = this.lock.whenOpen(() => {
      this.cancelWait = null;
      this.startWhereItWouldBe();
    });
  }
  /** Where the sound would be had it started when it was played: on in its loop, or from the start once its plays are over. */
  private startWhereItWouldBe() {
    const elapsed = (Date.now() - this.playedAt) / 1000;
    const length = this.player.duration;
    if (!(length > 0)) {
      this.startAt(0);
      return;
    }
    const passes = Math.floor(elapsed / length);
    if (this.loops < 0 || passes <= this.loops) {
      this.loopsLeft = this.loops < 0 ? 0 : this.loops - passes;
      this.startAt(elapsed % length);
    } else {
      this.startAt(0);
    }
  }
  private startAt(seconds: number) {
    const id = ++this.playId;
    this.setPlaying(true);
    this.player.seekTo(seconds).then(
      () => {
        if (id !== this.playId) return;
        this.player.play();
        // A browser that refuses the play leaves the element paused: the sound waits for a tap.
        if (this.lock.refused(this.player)) this.waitForTap();
      },
      (error: unknown) => console.warn('A sound could not be rewound', error),
    );
  }
  release() {
    this.stop();
    this.listeners.clear();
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
  private stopFollowing: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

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
      this.changed();
      return;
    }
    this.other ??= this.otherwise();
    this.stopFollowing ??= this.other.onPlayingChange(() => this.changed());
    this.other.setNumberOfLoops(this.loops);
    this.other.play(onEnd);
  }
  stop() {
    const was = this.looping;
    if (this.looping) this.stream.stop();
    this.looping = false;
    this.other?.stop();
    if (was) this.changed();
  }
  release() {
    this.stop();
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.other?.release();
    this.other = null;
  }
  isPlaying() {
    return this.looping || (this.other?.isPlaying() ?? false);
  }
  onPlayingChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  private changed() {
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * A browser refuses the promise of a play() that a pause() interrupts, and of one it does not
 * allow before the page has been tapped; expo-audio's web player does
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
    // A play the browser refused before the page was tapped: the sound waits for the tap (see SoundLock).
    const refusedPlay = reason?.name === 'NotAllowedError';
    if (interruptedPlay || refusedPlay) event.preventDefault();
  });
}

/**
 * Alarm sounds through expo-audio (on the media stream), and with `alarmStream` a looping alarm's
 * sound on the phone's alarm stream; alarms must sound with the silent switch on. `lock` says when
 * sounds may start (a browser page's, for the web build). With `fetched`
 * (the web, whose sounds are files of the site) `prepare` fetches every sound once and keeps it in
 * the page, so that an alarm's sound starts without a request; the phones' sounds are files of the
 * app already.
 */
export function createExpoAudioSound(
  sources: SoundSources,
  {
    fetched = false,
    alarmStream = null,
    lock = openSoundLock,
  }: { fetched?: boolean; alarmStream?: Pick<AlarmStream, 'loop' | 'stop'> | null; lock?: SoundLock } = {},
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
      const media = () => new ExpoSound(createAudioPlayer(sources[name]), lock);
      return options?.stream === 'alarm' && alarmStream ? new AlarmStreamSound(name, alarmStream, media) : media();
    },
    isLocked: () => lock.isLocked(),
    onLockChange: (listener) => lock.subscribe(listener),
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
