import * as audio from 'expo-audio';
import { createExpoAudioSound } from './expoAudioSound';

jest.mock('expo-audio', () => {
  const players: unknown[] = [];
  return {
    setAudioModeAsync: jest.fn(async () => {}),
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

  it('a sound played after its rewind starts', async () => {
    const sound = createExpoAudioSound({} as never).load('drill');
    const player = players[players.length - 1]!;
    sound.play();
    player.finishRewind();
    await Promise.resolve();
    expect(player.play).toHaveBeenCalledTimes(1);
  });
});
