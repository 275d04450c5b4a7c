import * as Location from 'expo-location';
import { createExpoLocation } from './expoLocation';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const lib = Location as unknown as { getLastKnownPositionAsync: jest.Mock; getCurrentPositionAsync: jest.Mock };
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 });

afterEach(() => jest.clearAllMocks());

describe('one position from the device', () => {
  it.each([
    ['a recent fix is taken as it is', { highAccuracy: false, maximumAgeMs: 10000 }, fix(1, 2), null, { latitude: 1, longitude: 2 }, undefined],
    ['without a recent fix the phone is asked', { highAccuracy: true, maximumAgeMs: 10000 }, null, fix(3, 4), { latitude: 3, longitude: 4 }, 4],
    ['a failed look at the last fix still asks', { highAccuracy: false, maximumAgeMs: 10000 }, new Error('off'), fix(5, 6), { latitude: 5, longitude: 6 }, 3],
    ['no cached fix is accepted without a maximum age', { highAccuracy: false }, fix(1, 2), fix(7, 8), { latitude: 7, longitude: 8 }, 3],
  ])('%s', async (_case, request, held, current, expected, accuracy) => {
    if (held instanceof Error) lib.getLastKnownPositionAsync.mockRejectedValue(held);
    else lib.getLastKnownPositionAsync.mockResolvedValue(held);
    lib.getCurrentPositionAsync.mockResolvedValue(current);
    await expect(createExpoLocation().getCurrentPosition(request)).resolves.toEqual(expected);
    if ('maximumAgeMs' in request) expect(lib.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10000 });
    else expect(lib.getLastKnownPositionAsync).not.toHaveBeenCalled();
    if (accuracy === undefined) expect(lib.getCurrentPositionAsync).not.toHaveBeenCalled();
    else expect(lib.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy });
  });

  it('a phone without a fix fails the request', async () => {
    lib.getLastKnownPositionAsync.mockResolvedValue(null);
    lib.getCurrentPositionAsync.mockRejectedValue(new Error('Location unavailable'));
    await expect(createExpoLocation().getCurrentPosition({ highAccuracy: true, maximumAgeMs: 10000 })).rejects.toThrow('Location unavailable');
  });
});
