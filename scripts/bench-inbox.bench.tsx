// Run through scripts/bench-inbox.mjs: prints how long the inbox takes to sort its entries and to
// draw its first screen, for a small and a large inbox, and how many rows it draws for each.
import { render, within } from '@testing-library/react-native';
import React from 'react';
import { notificationLists } from '../src/screens/alerts/notificationLists';
import { NotificationInboxView } from '../src/screens/alerts/NotificationInboxView';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

function inboxOf(size: number) {
  const start = Date.UTC(2026, 0, 1);
  const instant = Array.from({ length: size }, (_, i) => ({
    _id: `n${i}`,
    message: `Notification ${i}`,
    type: i % 5 === 0 ? 'bullying' : 'instant',
    // Shuffled dates, so that the sort has work to do.
    createdAt: new Date(start + ((i * 7919) % size) * 60000).toISOString(),
    latitude: '40.1',
    longitude: '-75.2',
  }));
  const others = Array.from({ length: Math.ceil(size / 4) }, (_, i) => ({ _id: `s${i}`, title: `Scheduled ${i}` }));
  return { instant, others };
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const noop = () => {};
/** Milliseconds, finer than the test setting's own clock. */
const now = () => Number(process.hrtime.bigint()) / 1e6;
const rows: string[] = [];

it('measures', async () => {
  for (const size of [50, 5000]) {
    const data = inboxOf(size);
    const sortTimes: number[] = [];
    let lists = notificationLists(data);
    for (let run = 0; run < 15; run += 1) {
      const t0 = now();
      lists = notificationLists(data);
      sortTimes.push(now() - t0);
    }
    const renderTimes: number[] = [];
    const inbox = (key: number) => (
      <NotificationInboxView key={key} tab={0} onTab={noop} lists={lists} onBack={noop} onInstant={noop} onScheduled={noop} timeZone="UTC" />
    );
    let t0 = now();
    const view = await render(inbox(0));
    renderTimes.push(now() - t0);
    // A new key mounts the whole screen afresh, as opening it again would.
    for (let run = 1; run < 7; run += 1) {
      t0 = now();
      await view.rerender(inbox(run));
      renderTimes.push(now() - t0);
    }
    const drawn = within(view.getByTestId('notification-list')).getAllByRole('button').length;
    await view.unmount();
    rows.push(
      `${String(size).padStart(5)} entries | sort and split ${median(sortTimes).toFixed(2).padStart(7)} ms | ` +
        `first screen ${median(renderTimes).toFixed(1).padStart(6)} ms | rows drawn ${String(drawn).padStart(3)} of ${lists.instant.length}`,
    );
  }
  process.stdout.write(`\nInbox benchmark (median of repeated runs)\n${rows.join('\n')}\n`);
});
