import type { Sound, SoundName, SoundOptions, SoundPort } from './SoundPort';

export class FakeSoundInstance implements Sound {
  loops = 0;
  playing = false;
  plays = 0;
  released = false;
  /** Played while sounds were locked: it starts when the fake is unlocked. */
  waiting = false;
  private onEnd?: () => void;
  private readonly listeners = new Set<() => void>();
  constructor(
    readonly name: SoundName,
    private readonly port: FakeSound,
    /** The stream it was asked on ("alarm"), or the ordinary one. */
    readonly stream: 'alarm' | 'media' = 'media',
  ) {}

  setNumberOfLoops(loops: number) {
    this.loops = loops;
  }
  play(onEnd?: () => void) {
    this.plays += 1;
    this.onEnd = onEnd;
    if (this.port.locked) this.waiting = true;
    else this.set(true);
  }
  stop() {
    this.waiting = false;
    this.set(false);
  }
  release() {
    this.waiting = false;
    this.released = true;
    this.set(false);
  }
  isPlaying() {
    return this.playing;
  }
  onPlayingChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The sound reaches its end by itself. */
  finish() {
    this.set(false);
    const onEnd = this.onEnd;
    this.onEnd = undefined;
    onEnd?.();
  }
  /** The page was tapped: a waiting sound starts. */
  start() {
    if (!this.waiting) return;
    this.waiting = false;
    this.set(true);
  }
  private set(playing: boolean) {
    if (playing === this.playing) return;
    this.playing = playing;
    this.listeners.forEach((listener) => listener());
  }
}

export class FakeSound implements SoundPort {
  loaded: FakeSoundInstance[] = [];
  prepared = 0;
  /** As a browser page not yet tapped: sounds wait. */
  locked = false;
  private readonly lockListeners = new Set<() => void>();
  prepare() {
    this.prepared += 1;
  }
  load(name: SoundName, options?: SoundOptions) {
    const sound = new FakeSoundInstance(name, this, options?.stream ?? 'media');
    this.loaded.push(sound);
    return sound;
  }
  isLocked() {
    return this.locked;
  }
  onLockChange(listener: () => void) {
    this.lockListeners.add(listener);
    return () => void this.lockListeners.delete(listener);
  }
  /** Sounds are held back (true), or the page is tapped (false): every waiting sound starts. */
  setLocked(locked: boolean) {
    if (locked === this.locked) return;
    this.locked = locked;
    if (!locked) for (const sound of this.loaded) sound.start();
    this.lockListeners.forEach((listener) => listener());
  }
  /** Names of the sounds playing now. */
  playing(): SoundName[] {
    return this.loaded.filter((s) => s.playing).map((s) => s.name);
  }
}
