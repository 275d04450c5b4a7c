import * as audio from 'expo-audio';
import { createExpoAudioSound } from './expoAudioSound';
import { createBrowserSoundLock } from './soundLock';

jest.mock('expo-audio', () => {
  const players: unknown[] = [];
  return {
    setAudioModeAsync: jest.fn(async () => {}),
    preload: jest.fn(),
    createAudioPlayer: jest.fn(() => {
      let rewound: () => void = () => {};
      const player = {
        loop: false,
        paused: true,
        duration: 0,
        play: jest.fn(),
        pause: jest.fn(),
        remove: jest.fn(),
        seekTo: jest.fn((_seconds: number) => new Promise<void>((resolve) => (rewound = resolve))),
        addListener: jest.fn(() => ({ remove: jest.fn() })),
        finishRewind: () => rewound(),
      };
      players.push(player);
      return player;
    }),
    __players: players,
  };
});

type MockPlayer = { play: jest.Mock; pause: jest.Mock; seekTo: jest.Mock; paused: boolean; duration: number; finishRewind(): void };
const players = (audio as unknown as { __players: MockPlayer[] }).__players;

describe('sounds on the device', () => {
  it.each([
    ['fetched (the web)', { fetched: true }, ['a.mp3', 'b.mp3']],
    ['files of the app (the phones)', {}, []],
  ])('prepare with sounds %s fetches each file once, however often it is asked', (_case, options, fetched) => {
    const preload = audio.preload as jest.Mock;
    preload.mockClear();
    const port = createExpoAudioSound({ drill: 'a.mp3', detector: 'b.mp3', basic: 'a.mp3' } as never, options);
    port.prepare();
    port.prepare();
    expect(preload.mock.calls.map(([source]) => source)).toEqual(fetched);
  });

  it('a sound stopped before its rewind finished does not start afterwards', async () => {
    const sound = createExpoAudioSound({} as never).load('detector');
    const player = players[players.length - 1]!;
    sound.play();
    sound.stop();
    player.finishRewind();
    await Promise.resolve();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.play).not.toHaveBeenCalled();
  });

  it('a looping sound asked on the alarm stream loops there; one that plays once, or that the stream cannot start, plays as any other', () => {
    const stream = { loop: jest.fn((name: string) => name === 'drill'), stop: jest.fn() };
    const port = createExpoAudioSound({} as never, { alarmStream: stream });
    const before = players.length;
    const drill = port.load('drill', { stream: 'alarm' });
    drill.setNumberOfLoops(-1);
    drill.play();
    expect(stream.loop).toHaveBeenCalledWith('drill');
    expect(players).toHaveLength(before);
    drill.stop();
    expect(stream.stop).toHaveBeenCalledTimes(1);
    drill.release();
    expect(stream.stop).toHaveBeenCalledTimes(1);

    const once = port.load('buzzer', { stream: 'alarm' });
    once.play();
    const missing = port.load('detector', { stream: 'alarm' });
    missing.setNumberOfLoops(-1);
    missing.play();
    expect(players).toHaveLength(before + 2);
    expect(stream.loop).toHaveBeenCalledTimes(2);
  });

  it('a sound played after its rewind starts', async () => {
    const sound = createExpoAudioSound({} as never).load('drill');
    const player = players[players.length - 1]!;
    sound.play();
    player.finishRewind();
    await Promise.resolve();
    expect(player.play).toHaveBeenCalledTimes(1);
  });
});

/** A browser page: its navigator, its input listeners, and an audio context that starts `contextState`. */
function page({ contextState = 'running', tapped = false, policy }: { contextState?: string; tapped?: boolean; policy?: string } = {}) {
  const target = new EventTarget();
  const activation = { hasBeenActive: tapped };
  return {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    navigator: { userActivation: activation, ...(policy ? { getAutoplayPolicy: () => policy } : {}) } as never,
    AudioContext: class {
      state = contextState;
      close = async () => undefined;
    },
    /** The person taps the page: the browser counts it as activation, then the page hears of it. */
    tap() {
      activation.hasBeenActive = true;
      target.dispatchEvent(new Event('mousedown'));
    },
  };
}

describe('sounds on a browser page that holds them back until it is tapped', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-22T20:30:00Z') }));
  afterEach(() => jest.useRealTimers());

  const rewound = async (player: MockPlayer) => {
    player.finishRewind();
    await Promise.resolve();
  };

  it.each([
    ['an audio context that starts suspended', { contextState: 'suspended' }, true],
    ['a policy that allows muted sounds only', { policy: 'allowed-muted' }, true],
    ['a page tapped already (opened from another)', { contextState: 'suspended', tapped: true }, false],
    ['an audio context that runs', {}, false],
  ])('%s: locked %p at the start', (_case, options, locked) => {
    expect(createBrowserSoundLock(page(options)).isLocked()).toBe(locked);
  });

  it('a looping sound waits, and the first tap starts it where it would be in its loop; the page stays open', async () => {
    const browser = page({ contextState: 'suspended' });
    const port = createExpoAudioSound({} as never, { lock: createBrowserSoundLock(browser) });
    const changes: boolean[] = [];
    port.onLockChange(() => changes.push(port.isLocked()));
    const drill = port.load('drill');
    const player = players[players.length - 1]!;
    player.duration = 10;
    drill.setNumberOfLoops(-1);
    drill.play();
    expect([drill.isPlaying(), player.seekTo.mock.calls.length]).toEqual([false, 0]);

    jest.advanceTimersByTime(23_500);
    browser.tap();
    expect(player.seekTo).toHaveBeenLastCalledWith(3.5);
    player.paused = false;
    await rewound(player);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect([drill.isPlaying(), port.isLocked(), changes]).toEqual([true, false, [false]]);

    // Open for good: a sound played later starts at once.
    port.load('buzzer').play();
    expect(players[players.length - 1]!.seekTo).toHaveBeenLastCalledWith(0);
  });

  it('a play the browser refuses locks the sounds and waits for the tap; a once-only sound over by then starts from its beginning', async () => {
    const browser = page();
    const port = createExpoAudioSound({} as never, { lock: createBrowserSoundLock(browser) });
    const detector = port.load('detector');
    const player = players[players.length - 1]!;
    player.duration = 4;
    detector.play();
    expect(detector.isPlaying()).toBe(true);
    await rewound(player);
    // The browser left it paused.
    expect([port.isLocked(), detector.isPlaying()]).toEqual([true, false]);

    jest.advanceTimersByTime(9_000);
    browser.tap();
    expect(player.seekTo).toHaveBeenLastCalledWith(0);
    expect(detector.isPlaying()).toBe(true);
  });

  it('a sound stopped while it waits does not start at the tap', async () => {
    const browser = page({ contextState: 'suspended' });
    const port = createExpoAudioSound({} as never, { lock: createBrowserSoundLock(browser) });
    const sound = port.load('bullying');
    const player = players[players.length - 1]!;
    sound.play();
    sound.stop();
    browser.tap();
    expect(player.seekTo).not.toHaveBeenCalled();
  });
});
