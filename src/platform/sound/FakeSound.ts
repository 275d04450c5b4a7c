import type { Sound, SoundName, SoundOptions, SoundPort } from './SoundPort';

export class FakeSoundInstance implements Sound {
  loops = 0;
  playing = false;
  plays = 0;
  released = false;
  private onEnd?: () => void;
  constructor(
    readonly name: SoundName,
    /** The stream it was asked on ("alarm"), or the ordinary one. */
    readonly stream: 'alarm' | 'media' = 'media',
  ) {}

  setNumberOfLoops(loops: number) {
    this.loops = loops;
  }
  play(onEnd?: () => void) {
    this.playing = true;
    this.plays += 1;
    this.onEnd = onEnd;
  }
  stop() {
    this.playing = false;
  }
  release() {
    this.playing = false;
    this.released = true;
  }
  /** The sound reaches its end by itself. */
  finish() {
    this.playing = false;
    const onEnd = this.onEnd;
    this.onEnd = undefined;
    onEnd?.();
  }
}

export class FakeSound implements SoundPort {
  loaded: FakeSoundInstance[] = [];
  prepared = 0;
  prepare() {
    this.prepared += 1;
  }
  load(name: SoundName, options?: SoundOptions) {
    const sound = new FakeSoundInstance(name, options?.stream ?? 'media');
    this.loaded.push(sound);
    return sound;
  }
  /** Names of the sounds playing now. */
  playing(): SoundName[] {
    return this.loaded.filter((s) => s.playing).map((s) => s.name);
  }
}
