import * as audio from 'expo-audio';
import { createExpoAudioSound } from './expoAudioSound';

jest.mock('expo-audio', () => {
  const players: unknown[] = [];
  return {
    setAudioModeAsync: jest.fn(async () => {}),
    preload: jest.fn(),
    createAudioPlayer: jest.fn(() => {
      let rewound: () => void = () => {};
      const player = {
        loop: false,
        play: jest.fn(),
        pause: jest.fn(),
        remove: jest.fn(),
        seekTo: jest.fn(() => new Promise<void>((resolve) => (rewound = resolve))),
        addListener: jest.fn(() => ({ remove: jest.fn() })),
        finishRewind: () => rewound(),
      };
      players.push(player);
      return player;
    }),
    __players: players,
  };
});

type MockPlayer = { play: jest.Mock; pause: jest.Mock; finishRewind(): void };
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
