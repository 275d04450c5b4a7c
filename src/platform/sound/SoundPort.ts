/** The alarm sound resources bundled with the app. */
export type SoundName =
  | 'drill'
  | 'detector'
  | 'notification'
  | 'meeting'
  | 'instant'
  | 'buzzer'
  | 'bullying'
  | 'basic';

export interface Sound {
  /** -1 loops until stopped, 0 plays once, n repeats n more times. */
  setNumberOfLoops(loops: number): void;
  /**
   * Starts playing; `onEnd` is called once when playing finishes by itself. While the platform
   * holds sounds back (see `SoundPort.isLocked`) the sound waits, and starts at the first tap where
   * it would be by then.
   */
  play(onEnd?: () => void): void;
  stop(): void;
  release(): void;
  /** Whether the sound is heard now: not before it plays, nor while it waits for a tap, nor once it ended or stopped. */
  isPlaying(): boolean;
  /** Calls `listener` whenever `isPlaying` changes; answers the function that stops that. */
  onPlayingChange(listener: () => void): () => void;
}

export type SoundOptions = {
  /**
   * "alarm": a looping sound plays on the alarm stream where the phone has one (Android), which the
   * ringer's silent mode and a media volume of 0 leave sounding; elsewhere as any sound.
   */
  stream?: 'alarm';
};

export interface SoundPort {
  load(name: SoundName, options?: SoundOptions): Sound;
  /** Gets every sound ready to start at once (where the platform must fetch them first); once is enough. */
  prepare(): void;
  /**
   * True while the platform refuses to start sounds until the person taps the page (a browser's
   * autoplay policy, on a page not yet tapped); once a tap has opened them they stay open. Never
   * on the phones.
   */
  isLocked(): boolean;
  /** Calls `listener` whenever `isLocked` changes; answers the function that stops that. */
  onLockChange(listener: () => void): () => void;
}
