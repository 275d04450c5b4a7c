import { act, fireEvent, screen } from '@testing-library/react-native';
import { setFireDrillState, setLatlng } from '../store/slices';
import type { FireDrillRecord } from '../store/types';
import { showAlarmOverlays } from '../testing/alarmOverlays';
import { fakes } from '../testing/fakes';
import { answer, fakeBackend, settle, signInAs, type Reply } from '../testing/screenHarness';
import { ANSWER_RETRY_MS, resetAlarmAnswers } from './alarmAnswers';
import { pushVector } from './pushVectors';
import { endTestPhones } from './testPhone';

// The answers on the alarms' screens: a drill's roll call on every drill card (and the roll call
// itself on the owner's), and the answers on a panic alarm's overlay.

const RECORD = '0123456789abcdef01234567';
const DRILL_ID = `firedrill-${RECORD}-1780000000`;
const PANIC_ID = 'buzzer-89abcdef0123456789abcdef';
const drill: FireDrillRecord = { ...(pushVector('fire drill').message.data as FireDrillRecord), alertId: DRILL_ID };

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  resetAlarmAnswers();
});
afterEach(() => {
  endTestPhones();
  jest.useRealTimers();
  jest.restoreAllMocks();
});


const answers = (calls: { path: string; body: unknown }[]) => calls.filter((c) => c.path === '/api/alarm-ledger/answer').map((c) => c.body);
const taken = (kind: string) => answer({ status: 'success', message: 'Answer kept', data: { messageId: DRILL_ID, answer: { kind, at: new Date().toISOString(), afterSeconds: 0, distanceMeters: null } } });

async function drillOn(role = 'member', backend: Record<string, Reply | Reply[] | (() => Reply)> = {}) {
  await signInAs(role === 'owner' ? 'owner-1' : 'member-2', role);
  const { calls } = fakeBackend({ '/api/alarm-ledger/answer': taken('safe'), ...backend }, { prefix: true });
  const phone = await showAlarmOverlays();
  await act(async () => void phone.store.dispatch(setFireDrillState(drill)));
  await settle();
  return { phone, calls };
}

const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe("a fire drill's roll call", () => {
  it('every drill card answers with one tap, with the position; the answer is marked and says it was sent', async () => {
    const { calls } = await drillOn();
    expect(screen.getByRole('button', { name: 'I need help' })).toBeTruthy();
    await press("I'm at the meeting point");
    expect(answers(calls)).toEqual([{ messageId: DRILL_ID, answer: 'safe', latitude: 40.7128, longitude: -74.006 }]);
    expect(screen.getByRole('button', { name: "I'm at the meeting point" })).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    expect(screen.getByText(/^Sent \d\d:\d\d$/)).toBeTruthy();
    // A member sees no roll call: only the owner follows it.
    expect(screen.queryByTestId('roll-call')).toBeNull();
  });

  it('an answer the backend could not be reached for waits, and goes by itself saying how long ago it was pressed', async () => {
    let online = false;
    const { calls } = await drillOn('member', { '/api/alarm-ledger/answer': () => (online ? taken('help') : 'transport') });
    fakes().location.position = null;
    await press('I need help');
    expect(screen.getByText('Not sent yet: it goes as soon as the phone is back online')).toBeTruthy();
    expect(JSON.parse((await fakes().mainStore.getItem('AlarmAnswers')) ?? '[]')).toEqual([expect.objectContaining({ messageId: DRILL_ID, answer: 'help' })]);
    online = true;
    await act(() => jest.advanceTimersByTimeAsync(ANSWER_RETRY_MS));
    await settle();
    const sent = answers(calls) as { ageMs?: number }[];
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ messageId: DRILL_ID, answer: 'help' });
    expect(sent[1]!.ageMs).toBeGreaterThanOrEqual(ANSWER_RETRY_MS);
    expect(screen.getByText(/^Sent /)).toBeTruthy();
    expect(JSON.parse((await fakes().mainStore.getItem('AlarmAnswers')) ?? '[]')).toEqual([]);
  });

  it('an answer refused for good says why and is not tried again', async () => {
    const { calls } = await drillOn('member', { '/api/alarm-ledger/answer': answer({ status: 'error', message: 'The drill is over' }, 409) });
    await press("I'm at the meeting point");
    expect(screen.getByText('The drill is over')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3 * ANSWER_RETRY_MS));
    expect(answers(calls)).toHaveLength(1);
  });

  it("the owner's card follows the roll call as the family answers", async () => {
    const ledger = (recipients: object[], rollCall: object) => ({
      messageId: DRILL_ID,
      kind: 'firedrill',
      at: new Date().toISOString(),
      escalationDelaySeconds: 60,
      pressedAt: null,
      endedAt: null,
      rollCall,
      recipients,
    });
    const person = (username: string, answered: object | null) => ({
      userId: `id-${username}`,
      username,
      sentAt: null,
      deliveredAt: null,
      seenAt: null,
      escalatedAt: null,
      escalation: { sms: null, mail: null },
      answer: answered,
    });
    const people = [person('Olga', null), person('Ann', null), person('Ben', null), person('Cal', null)];
    const { calls } = await drillOn('owner', {
      [`/api/alarm-ledger/${RECORD}`]: answer({ status: 'success', data: ledger(people, { total: 4, safe: 0, lastSafeSeconds: null, needHelp: [], noAnswer: [], ended: false }) }),
    });
    expect(screen.getByText('0 of 4 safe')).toBeTruthy();

    const safe = (afterSeconds: number, distanceMeters: number | null) => ({ kind: 'safe', at: new Date().toISOString(), afterSeconds, distanceMeters });
    await act(async () => {
      fakes().documents.put('Alarm', DRILL_ID, {
        family: ['owner-1'],
        writtenAt: Date.now(),
        ledger: ledger(
          [person('Olga', null), person('Ann', safe(65, 111)), person('Ben', safe(60, null)), person('Cal', { kind: 'help', at: new Date().toISOString(), afterSeconds: 70, distanceMeters: null })],
          { total: 4, safe: 2, lastSafeSeconds: 65, needHelp: ['Cal'], noAnswer: ['Olga'], ended: false },
        ),
      });
    });
    expect(screen.getByText('2 of 4 safe')).toBeTruthy();
    expect(screen.getByText('Safe · 1:05 · 111 m')).toBeTruthy();
    expect(screen.getByText('Safe · 1:00')).toBeTruthy();
    expect(screen.getByText('Needs help')).toBeTruthy();
    expect(screen.getByText('Not yet')).toBeTruthy();
    expect(calls.filter((c) => c.path === `/api/alarm-ledger/${RECORD}`)).toHaveLength(1);
  });
});

describe("the owner's roll call before the drill's ledger is written", () => {
  it("shows nothing of an earlier drill of the same record, and this drill's once its document comes", async () => {
    const earlier = { messageId: `firedrill-${RECORD}-1770000000`, kind: 'firedrill', at: new Date().toISOString(), escalationDelaySeconds: 60, pressedAt: null, endedAt: null, recipients: [] };
    await drillOn('owner', {
      [`/api/alarm-ledger/${RECORD}`]: answer({ status: 'success', data: { ...earlier, rollCall: { total: 3, safe: 3, lastSafeSeconds: 99, needHelp: [], noAnswer: [], ended: true } } }),
    });
    expect(screen.queryByTestId('roll-call')).toBeNull();
    await act(async () => {
      fakes().documents.put('Alarm', DRILL_ID, {
        family: ['owner-1'],
        writtenAt: Date.now(),
        ledger: { ...earlier, messageId: DRILL_ID, rollCall: { total: 4, safe: 0, lastSafeSeconds: null, needHelp: [], noAnswer: [], ended: false } },
      });
    });
    expect(screen.getByText('0 of 4 safe')).toBeTruthy();
  });
});

describe("a panic alarm's answers", () => {
  it.each([
    ["I'm on my way", 'onmyway'],
    ["I'm calling", 'calling'],
  ])('"%s" answers the alarm of the overlay, without a position', async (label, kind) => {
    await signInAs('member-2', 'member');
    const { calls } = fakeBackend({ '/api/alarm-ledger/answer': taken(kind) });
    const { store } = await showAlarmOverlays();
    await act(async () => void store.dispatch(setLatlng({ lat: 40.75, lng: -73.98, type: 'Panic Alarm', alertId: PANIC_ID })));
    await press(label);
    expect(answers(calls)).toEqual([{ messageId: PANIC_ID, answer: kind }]);
  });

  it('a panic alarm without an id in the ledger, and the other alarms, offer no answers', async () => {
    const { store } = await showAlarmOverlays();
    await act(async () => void store.dispatch(setLatlng({ lat: 40.75, lng: -73.98, type: 'Panic Alarm' })));
    expect(screen.queryByRole('button', { name: "I'm on my way" })).toBeNull();
    await act(async () => void store.dispatch(setLatlng({ lat: 40.75, lng: -73.98, type: 'Smoke detector Alarm', alertId: PANIC_ID })));
    expect(screen.queryByRole('button', { name: "I'm on my way" })).toBeNull();
  });
});
