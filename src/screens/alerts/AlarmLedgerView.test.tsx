import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import React from 'react';
import { queryClient } from '../../api/queries';
import type { UserRecord } from '../../api/userRecord';
import { storeSignIn } from '../../storage/signInStorage';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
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
  ...steps,
});
const ledger = (recipients: Recipient[]) =>
  answer({ status: 'success', message: '', data: { messageId: `buzzer-${PANIC}`, kind: 'panic', at: at('12:00'), escalationDelaySeconds: 60, recipients } });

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
  it('the member who raised a panic alarm sees, live, how many family phones it reached and who has seen it', async () => {
    const member: UserRecord = { _id: 'u-1', role: 'member', username: 'Mia' };
    const calls = fakeBackend(
      {
        '/api/alertoption/alertoptions': answer({ status: 'success', data: { alerts: [{ _id: 'o-1', image: 'a.png' }, { _id: 'o-2', image: 'b.png' }] } }),
        '/api/user/find/': answer({ status: 'success', data: member }),
        '/api/instant-notify/buzzer-notify': answer({ status: 'success', data: { _id: PANIC }, message: 'Alert sent' }),
        [`/api/alarm-ledger/${PANIC}`]: [
          ledger([person('Ann'), person('Bob'), person('Cy')]),
          ledger([person('Ann', { deliveredAt: at('12:00'), seenAt: at('12:01') }), person('Bob', { deliveredAt: at('12:00') }), person('Cy')]),
        ],
      },
      { prefix: true },
    ).calls;
    await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'member', username: 'Mia' });
    store.dispatch(setUser(member));
    await renderRoutes({ HomeScreen: HomeDashboard });
    expect(screen.queryByTestId('alarm-ledger')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Send Alert' }));
    await settle();
    expect(screen.getByText('Reached 0 of 3 family phones')).toBeTruthy();
    expect(screen.getByText('Not seen yet')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    expect(screen.getByText('Reached 2 of 3 family phones')).toBeTruthy();
    expect(screen.getByText('Seen by Ann')).toBeTruthy();
    expect(calls.filter((c) => c.path === `/api/alarm-ledger/${PANIC}`)[0]!.headers).toMatchObject({ token: 'Bearer tok-1' });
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
