// First: the fake native module, which the library finds when it loads.
import { native } from './testing/nativeSms';
import { createExpoSms } from './expoSms';

/** The composer adapter on expo-sms's own JavaScript; only its native module is a recording fake. */
beforeEach(() => {
  native.available = true;
  native.result = 'sent';
  native.failing = null;
  native.sent = [];
});

describe('the message composer on the phones', () => {
  it('opens with every number and the text as given', async () => {
    expect(await createExpoSms().compose(['+15550101', '+15550102'], 'PANIC: Max needs help')).toBe('sent');
    expect(native.sent).toEqual([{ addresses: ['+15550101', '+15550102'], message: 'PANIC: Max needs help', options: {} }]);
  });

  it.each([
    ['the person cancels', 'cancelled', 'cancelled'],
    ["Android's composer, which never says", 'unknown', 'unknown'],
  ])('answers what the composer says: %s', async (_case, result, outcome) => {
    native.result = result;
    expect(await createExpoSms().compose(['+15550101'], 'x')).toBe(outcome);
  });

  it('is unavailable, without opening anything, on a device without telephony or a messaging app', async () => {
    native.available = false;
    expect(await createExpoSms().compose(['+15550101'], 'x')).toBe('unavailable');
    native.available = true;
    native.failing = new Error('No default SMS app');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await createExpoSms().compose(['+15550101'], 'x')).toBe('unavailable');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    expect(native.sent).toEqual([]);
  });
});
