import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import React from 'react';
import { queryClient } from '../../api/queries';
import type { UserRecord } from '../../api/userRecord';
import { storeSignIn } from '../../storage/signInStorage';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
import { LEDGER_FALLBACK_POLL_MS } from '../../alarms/liveLedger';
import { fakes } from '../../testing/fakes';
import { answer, fakeBackend, renderRoutes, settle } from '../../testing/screenHarness';
import { AlarmLedgerView } from './AlarmLedgerView';
import { HomeDashboard } from './HomeDashboard';
import { recipientStatus, type Recipient } from './alarmLedger';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const PANIC = '0123456789abcdef01234567';
const at = (hhmm: string) => new Date(`2026-06-01T${hhmm}:00`).toISOString();
const person = (username: string, steps: Partial<Recipient> = {}): Recipient => ({
  userId: `id-${username}`,
  username,
  sentAt: at('12:00'),
  deliveredAt: null,
  seenAt: null,
  escalatedAt: null,
  escalation: { sms: null, mail: null },
  answer: null,
  ...steps,
});
const ledgerData = (recipients: Recipient[], more: object = {}) => ({
  messageId: `buzzer-${PANIC}`,
  kind: 'panic',
  at: at('12:00'),
  escalationDelaySeconds: 60,
  pressedAt: null,
  endedAt: null,
  rollCall: null,
  recipients,
  ...more,
});
const ledger = (recipients: Recipient[]) => answer({ status: 'success', message: '', data: ledgerData(recipients) });
/** The backend writes the alarm's live view ("Alarm" document). */
const viewChanges = (recipients: Recipient[], more: object = {}) =>
  act(async () => {
    fakes().documents.put('Alarm', `buzzer-${PANIC}`, { family: ['u-1'], writtenAt: Date.now(), ledger: ledgerData(recipients, more) });
  });
const ledgerReads = (calls: { path: string }[]) => calls.filter((c) => c.path === `/api/alarm-ledger/${PANIC}`).length;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  store.dispatch(setUser(null));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('who got an alarm', () => {
  async function sendAlert(ledgerReplies: ReturnType<typeof answer>[]) {
    const member: UserRecord = { _id: 'u-1', role: 'member', username: 'Mia' };
    const backend = fakeBackend(
      {
        '/api/alertoption/alertoptions': answer({ status: 'success', data: { alerts: [{ _id: 'o-1', image: 'a.png' }, { _id: 'o-2', image: 'b.png' }] } }),
        '/api/user/find/': answer({ status: 'success', data: member }),
        '/api/familymembers/allfamilymembers/': answer({ status: 'success', data: { members: [] } }),
        '/api/instant-notify/buzzer-notify': answer({ status: 'success', data: { _id: PANIC }, message: 'Alert sent' }),
        [`/api/alarm-ledger/${PANIC}`]: ledgerReplies,
      },
      { prefix: true },
    );
    await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'member', username: 'Mia' });
    store.dispatch(setUser(member));
    await renderRoutes({ HomeScreen: HomeDashboard });
    expect(screen.queryByTestId('alarm-ledger')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Send Alert' }));
    await settle();
    return backend.calls;
  }

  it('the member who raised a panic alarm sees, as the alarm\'s document changes, the phones it reached, who saw it and who answered', async () => {
    const calls = await sendAlert([ledger([person('Ann'), person('Bob'), person('Cy')])]);
    expect(screen.getByText('Reached 0 of 3 family phones')).toBeTruthy();
    expect(screen.getByText('Not seen yet')).toBeTruthy();
    expect(calls.filter((c) => c.path === `/api/alarm-ledger/${PANIC}`)[0]!.headers).toMatchObject({ token: 'Bearer tok-1' });

    await viewChanges([
      person('Ann', { deliveredAt: at('12:00'), seenAt: at('12:01'), answer: { kind: 'onmyway', at: at('12:02'), afterSeconds: 120, distanceMeters: null } }),
      person('Bob', { deliveredAt: at('12:00') }),
      person('Cy'),
    ]);
    expect(screen.getByText('Reached 2 of 3 family phones')).toBeTruthy();
    expect(screen.getByText('Seen by Ann')).toBeTruthy();
    expect(screen.getByText("I'm on my way 12:02 · Seen 12:01")).toBeTruthy();
    // Followed, not asked for: no read after the first while the document service is there.
    await act(async () => {
      jest.advanceTimersByTime(3 * LEDGER_FALLBACK_POLL_MS);
    });
    await settle();
    expect(ledgerReads(calls)).toBe(1);
  });

  it('asks again by itself only while the document service cannot be reached, and tells a report sent late', async () => {
    const calls = await sendAlert([ledger([person('Ann')]), answer({ status: 'success', message: '', data: ledgerData([person('Ann', { deliveredAt: at('12:00') })], { pressedAt: at('11:50') }) })]);
    await act(async () => {
      fakes().documents.setLive(false);
    });
    await act(async () => {
      jest.advanceTimersByTime(LEDGER_FALLBACK_POLL_MS);
    });
    await settle();
    expect(ledgerReads(calls)).toBe(2);
    expect(screen.getByText('Reached 1 of 1 family phone')).toBeTruthy();
    expect(screen.getByText('Sent late: pressed at 11:50')).toBeTruthy();

    await act(async () => {
      fakes().documents.setLive(true);
    });
    await act(async () => {
      jest.advanceTimersByTime(3 * LEDGER_FALLBACK_POLL_MS);
    });
    await settle();
    expect(ledgerReads(calls)).toBe(2);
  });

  it.each([
    ['no phone', person('A', { sentAt: null }), 'No phone signed in'],
    ['sent only', person('A'), 'Sent, not confirmed by the phone'],
    ['delivered', person('A', { deliveredAt: at('12:00') }), 'Reached 12:00'],
    ['seen', person('A', { deliveredAt: at('12:00'), seenAt: at('12:03') }), 'Seen 12:03'],
    [
      'escalated',
      person('A', { escalatedAt: at('12:01'), escalation: { sms: 'quota', mail: 'sent' } }),
      'Sent, not confirmed by the phone · 12:01 text message over the daily quota, mail sent',
    ],
    ['answered', person('A', { seenAt: at('12:03'), answer: { kind: 'calling', at: at('12:04'), afterSeconds: 240, distanceMeters: null } }), "I'm calling 12:04 · Seen 12:03"],
    [
      'escalated, not confirmed',
      person('A', { escalatedAt: at('12:01'), escalation: { sms: 'unconfirmed', mail: 'unconfirmed' } }),
      'Sent, not confirmed by the phone · 12:01 text message not confirmed, mail not confirmed',
    ],
  ])('a person\'s line: %s', (_case, r, line) => {
    expect(recipientStatus(r)).toBe(line);
  });

  it('draws nothing when the backend has no ledger for the entry', async () => {
    fakeBackend({ [`/api/alarm-ledger/${PANIC}`]: answer({ status: 'error', message: 'No such alarm' }, 404) });
    await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'member', username: 'Mia' });
    await render(
      <QueryClientProvider client={queryClient}>
        <AlarmLedgerView id={PANIC} live={false} />
      </QueryClientProvider>,
    );
    await settle();
    expect(screen.queryByTestId('alarm-ledger')).toBeNull();
  });
});
