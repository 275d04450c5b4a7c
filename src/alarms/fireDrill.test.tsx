import { act, fireEvent, screen } from '@testing-library/react-native';
import { setFireDrillState } from '../store/slices';
import { createAppStore } from '../store/store';
import type { FireDrillRecord } from '../store/types';
import { showAlarmOverlays } from '../testing/alarmOverlays';
import { fakes } from '../testing/fakes';
import { fakeBackend, signInAs } from '../testing/screenHarness';
import { stopDrillSound } from './drillSound';
import { listenForDrillStop } from './drillStopListener';
import { pushVector } from './pushVectors';
import { endTestPhones } from './testPhone';

const drill = pushVector('fire drill').message.data as FireDrillRecord;
const OWNER = 'owner-1';
const MEMBER = 'member-2';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  endTestPhones();
  jest.useRealTimers();
  jest.restoreAllMocks();
});


async function phoneWithDrill() {
  const phone = await showAlarmOverlays();
  await act(async () => {
    phone.store.dispatch(setFireDrillState(drill));
  });
  return phone;
}

const seconds = (n: number) => act(() => jest.advanceTimersByTimeAsync(n * 1000));

describe('the fire-drill alarm', () => {
  it('counts down from 04:00, loops the drill sound, and ends by itself at 0', async () => {
    await signInAs(MEMBER, 'member');
    const { store } = await phoneWithDrill();
    expect(screen.getByText('04:00')).toBeTruthy();
    expect(screen.getByText('Fire Drill Sound Is Playing.')).toBeTruthy();
    expect(fakes().sound.playing()).toEqual(['drill']);
    await seconds(175);
    expect(screen.getByText('01:05')).toBeTruthy();
    await seconds(65);
    expect(store.getState().app.fireDrillDetails).toBeNull();
    expect(screen.queryByText('Fire Drill Sound Is Playing.')).toBeNull();
    expect(fakes().sound.playing()).toEqual([]);
    expect(fakes().sound.loaded[0].released).toBe(true);
  });

  it('says what it is, where to go and the owner’s note, over the dimmed screen; a drill without them shows neither', async () => {
    await signInAs(MEMBER, 'member');
    const { store } = await phoneWithDrill();
    expect(screen.getByRole('header', { name: 'Fire Drill' })).toBeTruthy();
    expect(screen.getByText('Assembly point: Dolores Park, San Francisco')).toBeTruthy();
    expect(screen.getByText('Take the back stairs')).toBeTruthy();
    expect(screen.getByTestId('drill-backdrop')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.55)' });
    await act(async () => {
      store.dispatch(setFireDrillState({ ...drill, data: JSON.stringify({ date: '2026-12-22', time: '20:30', note: '  ', location: null }) }));
    });
    expect(screen.getByRole('header', { name: 'Fire Drill' })).toBeTruthy();
    expect(screen.queryByText(/^Assembly point/)).toBeNull();
    expect(screen.queryByText('Take the back stairs')).toBeNull();
  });

  it('ends 240 s after it began even when the phone held its timers back meanwhile', async () => {
    await signInAs(MEMBER, 'member');
    const { store } = await phoneWithDrill();
    await seconds(10);
    expect(screen.getByText('03:50')).toBeTruthy();
    // In the background no tick ran for five minutes; the first one after that ends the drill.
    jest.setSystemTime(Date.now() + 300_000);
    await seconds(1);
    expect(store.getState().app.fireDrillDetails).toBeNull();
    expect(fakes().sound.playing()).toEqual([]);
  });

  it('a record that says when its drill began counts down from then, and one whose four minutes are over ends at once, silent', async () => {
    await signInAs(MEMBER, 'member');
    const phone = await showAlarmOverlays();
    await act(async () => void phone.store.dispatch(setFireDrillState({ ...drill, startedAt: String(Date.now() - 200_000) })));
    expect(screen.getByText('00:40')).toBeTruthy();
    await seconds(40);
    expect(phone.store.getState().app.fireDrillDetails).toBeNull();
    const plays = fakes().sound.loaded.length;
    await act(async () => void phone.store.dispatch(setFireDrillState({ ...drill, startedAt: String(Date.now() - 300_000) })));
    expect(phone.store.getState().app.fireDrillDetails).toBeNull();
    expect(fakes().sound.loaded).toHaveLength(plays);
  });

  it('shows "Stop" to the owner only', async () => {
    await signInAs(MEMBER, 'member');
    await phoneWithDrill();
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    expect(screen.queryByText('Do You Want To Stop The Sound?')).toBeNull();
    await act(async () => endTestPhones());

    await signInAs(OWNER, 'owner');
    await phoneWithDrill();
    expect(screen.getByText('Do You Want To Stop The Sound?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
  });

  it('the owner’s Stop ends it on a member’s phone through the member’s Signal document, and has the backend push it to the family', async () => {
    await signInAs(OWNER, 'owner');
    const family = { status: 'success', data: { members: [{ member_id: { _id: OWNER } }, { member_id: { _id: MEMBER } }, { member_id: { _id: 'member-3' } }] } };
    const stopped = { status: 'success', data: { messageId: 'drillstop-6763f0a1c2b4d5e6f7a8b9c4-1797971700', phones: 2 } };
    const fetch = fakeBackend(
      { '/api/familymembers/allfamilymembers/': { json: family }, '/api/monthlyfiredrill/stop/': { json: stopped } },
      { prefix: true },
    ).spy;
    // The member's phone: a store of its own, listening to the member's Signal document.
    const member = createAppStore().store;
    member.dispatch(setFireDrillState(drill));
    listenForDrillStop(MEMBER, member);

    const owner = await phoneWithDrill();
    await seconds(5);
    await fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(owner.store.getState().app.fireDrillDetails).toBeNull();
    expect(fakes().sound.playing()).toEqual([]);
    const calls = fetch.mock.calls.map(([url, init]) => [init?.method ?? 'GET', String(url).replace(/^https?:\/\/[^/]+/, ''), (init?.headers as Record<string, string> | undefined)?.token]);
    expect(calls.sort()).toEqual([
      ['GET', `/api/familymembers/allfamilymembers/${OWNER}`, `Bearer token-of-${OWNER}`],
      // The drill's record, from its event text.
      ['POST', '/api/monthlyfiredrill/stop/6763f0a1c2b4d5e6f7a8b9c4', `Bearer token-of-${OWNER}`],
    ]);
    expect(fakes().documents.writes.map((w) => `${w.collection}/${w.id}`).sort()).toEqual(['Signal/member-2', 'Signal/member-3']);
    for (const write of fakes().documents.writes) expect(write.data?.sigal).toMatch(/^0(\.\d+)?$/);
    expect(member.getState().app.fireDrillDetails).toBeNull();
  });

  it('the owner’s Stop ends the drill here even when the family list cannot be fetched', async () => {
    await signInAs(OWNER, 'owner');
    fakeBackend({}); // every request fails in transport
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = await phoneWithDrill();
    await fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(store.getState().app.fireDrillDetails).toBeNull();
    expect(fakes().documents.writes).toEqual([]);
  });

  it('a Signal document left with data from an earlier Stop ends a running drill when the listener starts', async () => {
    fakes().documents.put('Signal', MEMBER, { sigal: '0.25' });
    const { store } = await phoneWithDrill();
    await seconds(3);
    expect(store.getState().app.fireDrillDetails).not.toBeNull();
    // The member signs in; the identity refresh picks the id up within 5 seconds.
    await signInAs(MEMBER, 'member');
    await seconds(5);
    expect(fakes().documents.listenerCount('Signal', MEMBER)).toBe(1);
    expect(store.getState().app.fireDrillDetails).toBeNull();
    // A deleted document (a new drill was created) ends nothing.
    await act(async () => {
      fakes().documents.remove('Signal', MEMBER);
      store.dispatch(setFireDrillState(drill));
    });
    await seconds(10);
    expect(store.getState().app.fireDrillDetails).not.toBeNull();
    expect(fakes().documents.listenerCount('Signal', MEMBER)).toBe(1);
  });

  it('a second record of the same drill keeps the countdown and the one drill sound; another drill restarts the countdown', async () => {
    const { store } = await phoneWithDrill();
    await seconds(30);
    await act(async () => {
      store.dispatch(setFireDrillState({ ...drill }));
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('03:30')).toBeTruthy();
    await act(async () => {
      store.dispatch(setFireDrillState({ ...drill, data: drill.data.replace('20:30', '21:30') }));
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('04:00')).toBeTruthy();
    expect(fakes().sound.loaded.map((s) => s.name)).toEqual(['drill']);
  });

  it('sign-out stops the drill sound but leaves the overlay to its countdown', async () => {
    await phoneWithDrill();
    stopDrillSound();
    expect(fakes().sound.playing()).toEqual([]);
    expect(screen.getByText('Fire Drill Sound Is Playing.')).toBeTruthy();
  });
});
