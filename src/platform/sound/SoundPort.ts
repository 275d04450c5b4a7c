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
  /** Starts playing; `onEnd` is called once when playing finishes by itself. */
  play(onEnd?: () => void): void;
  stop(): void;
  release(): void;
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
}
