import { fakes } from '../testing/fakes';
import { answer, fakeBackend, signIn } from '../testing/screenHarness';
import { FRAME_WAIT_MS } from './afterTheFrame';
import { acknowledgeMessage, flushAcks, RECENT_MS, resetAlarmAcks } from './alarmAcks';
import { pushVector, receivedOn } from './pushVectors';
import { endTestPhones, startTestPhone } from './testPhone';

const PANIC = 'buzzer-0123456789abcdef01234567';
const DRILL = 'firedrill-0123456789abcdef01234567-1780000000';
const ACK = 'POST /api/alarm-ledger/ack';

beforeEach(async () => {
  jest.useFakeTimers();
  // The offline cases warn of each request that failed in transport.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetAlarmAcks();
  await signIn('member');
  await fakes().mainStore.setItem('FCMToken', 'phone-token');
});
afterEach(() => {
  endTestPhones();
  resetAlarmAcks();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const acked = (data: unknown) => answer({ status: 'success', data, message: 'Acknowledged' });
const sent = (backend: ReturnType<typeof fakeBackend>) => backend.to(ACK).map((c) => c.body);

describe('alarm acknowledgements', () => {
  it('names the alarm of either push form, with the phone\'s token; a message that is no alarm sends nothing', async () => {
    const backend = fakeBackend({ [ACK]: acked(null) });
    const cases: [string, Parameters<typeof acknowledgeMessage>[0]][] = [
      ['the relay form', { messageId: PANIC, data: { type: 'BuzzerNotify' } }],
      ['the alarm form', { messageId: 'fcm-0:1', data: { alertId: DRILL, alertSound: 'drill' } }],
      ['an instant notification', { messageId: 'instant-0123456789abcdef01234567', data: { type: 'InstantNotify' } }],
      ['a check-in prompt', { data: { alertId: 'checkin-f-1', alertSound: '' } }],
      ['a message without an id', receivedOn(pushVector('panic alarm'), 'ios')],
    ];
    for (const [, message] of cases) await acknowledgeMessage(message, ['delivered']);
    expect(sent(backend)).toEqual([
      { messageId: PANIC, state: 'delivered', deviceToken: 'phone-token' },
      { messageId: DRILL, state: 'delivered', deviceToken: 'phone-token' },
    ]);
    expect(backend.to(ACK)[0]!.headers).toMatchObject({ token: 'Bearer access-token' });
  });

  it('keeps what the backend could not be reached for, sends it when back while recent, and drops the rest', async () => {
    const backend = fakeBackend({ [ACK]: ['transport', 'transport', acked(null)] });
    const t0 = Date.now();
    await acknowledgeMessage({ messageId: PANIC, data: {} }, ['delivered', 'seen'], t0);
    expect(JSON.parse((await fakes().mainStore.getItem('AlarmAcks'))!)).toHaveLength(2);

    // Back online: the next run sends both, and nothing waits any more.
    await flushAcks(t0 + 60_000);
    expect(sent(backend).slice(2).map((b) => (b as { state: string }).state)).toEqual(['delivered', 'seen']);
    expect(JSON.parse((await fakes().mainStore.getItem('AlarmAcks'))!)).toEqual([]);

    // An acknowledgement that waited longer than the alarm is news is not sent.
    fakeBackend({ [ACK]: 'transport' });
    await acknowledgeMessage({ messageId: DRILL, data: {} }, ['delivered'], t0);
    const later = fakeBackend({ [ACK]: acked(null) });
    await flushAcks(t0 + RECENT_MS + 1);
    expect(later.to(ACK)).toEqual([]);
    expect(JSON.parse((await fakes().mainStore.getItem('AlarmAcks'))!)).toEqual([]);
  });

  it('a refusal settles it (it is not sent again); a server fault does not', async () => {
    const backend = fakeBackend({ [ACK]: [answer({ status: 'error', message: 'No such alarm' }, 404), answer({ status: 'error', message: 'fault' }, 503)] });
    await acknowledgeMessage({ messageId: PANIC, data: {} }, ['delivered']);
    await acknowledgeMessage({ messageId: DRILL, data: {} }, ['delivered']);
    expect(JSON.parse((await fakes().mainStore.getItem('AlarmAcks'))!).map((a: { messageId: string }) => a.messageId)).toEqual([DRILL]);
    expect(sent(backend)).toHaveLength(2);
  });

  it('what the backend has is not sent again: a "seen" stands for "delivered" too', async () => {
    const backend = fakeBackend({ [ACK]: acked(null) });
    const panic = { messageId: PANIC, data: {} };
    await Promise.all([acknowledgeMessage(panic, ['seen']), acknowledgeMessage(panic, ['seen'])]);
    await acknowledgeMessage(panic, ['delivered']);
    await acknowledgeMessage(panic, ['seen']);
    expect(sent(backend).map((b) => (b as { state: string }).state)).toEqual(['seen']);
  });

  it('a foreground alarm is seen once its frame is drawn (the backend takes it for delivered too); one in the background only delivered, at once', async () => {
    const backend = fakeBackend({ [ACK]: acked(null) });
    startTestPhone();
    const panic = receivedOn(pushVector('panic alarm'), 'android');
    await fakes().messaging.deliverBackground({ ...panic, messageId: PANIC });
    await jest.advanceTimersByTimeAsync(0);
    expect(sent(backend).map((b) => (b as { state: string }).state)).toEqual(['delivered']);
    await fakes().messaging.deliverForeground({ ...panic, messageId: 'buzzer-76543210fedcba9876543210' });
    await jest.advanceTimersByTimeAsync(0);
    expect(sent(backend)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(FRAME_WAIT_MS);
    expect(sent(backend).slice(1)).toEqual([{ messageId: 'buzzer-76543210fedcba9876543210', state: 'seen', deviceToken: 'phone-token' }]);
  });
});
