import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { COLORS } from '../../Theme/colors';
import { CalendarDialog, swipedMonths } from './CalendarDialog';

function Picker({ today }: { today: string }) {
  const [selectedDay, setSelectedDay] = useState<string | null>(null);
  const [shownMonth, setShownMonth] = useState(today);
  return (
    <CalendarDialog
      visible
      selectedDay={selectedDay}
      shownMonth={shownMonth}
      today={today}
      onSelectDay={setSelectedDay}
      onShowMonth={setShownMonth}
      onClose={() => {}}
    />
  );
}

const style = (element: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(element.props.style);
const dayText = (day: string) => within(screen.getByTestId(`calendar.day_${day}`)).getByText(String(Number(day.slice(8))));

/** One finger's touch on the screen at `at` ms, having moved there from `from`. */
function touch(x: number, y: number, at: number, from: { x: number; y: number; at: number }) {
  return {
    nativeEvent: { touches: [{ pageX: x, pageY: y }] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: at,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: 100,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: at,
          previousPageX: from.x,
          previousPageY: from.y,
          previousTimeStamp: from.at,
        },
      ],
    },
  };
}

/**
 * A one-finger drag over the month of `dx` and `dy` points, its last part taking `ms`, through the
 * calendar's responder handlers in the order the touch system calls them: the touch moves 10 points
 * (the month claims it), then the rest of the way, then lifts.
 */
async function drag(dx: number, dy: number, ms: number) {
  const handlers = screen.getByTestId('calendar').props;
  const start = { x: 100, y: 100, at: 0 };
  const first = { x: 100 + Math.sign(dx) * 10, y: 100, at: 20 };
  const claim = touch(first.x, first.y, first.at, start);
  const last = touch(100 + dx, 100 + dy, first.at + ms, first);
  await act(async () => {
    handlers.onMoveShouldSetResponderCapture(claim);
    expect(handlers.onMoveShouldSetResponder(claim)).toBe(true);
    handlers.onResponderGrant(claim);
    handlers.onResponderMove(last);
    handlers.onResponderRelease(last);
  });
}

describe('the day picker', () => {
  it('draws the shown month alone under Sunday-first weekdays, today in red', async () => {
    await render(<Picker today="2025-12-07" />);
    expect(screen.getByText('December  2025')).toBeTruthy();
    const weekdays = screen.getByRole('adjustable', { name: 'December  2025' });
    expect(within(weekdays).getAllByText(/^\w{3}$/).map((t) => t.props.children)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(screen.getAllByRole('button', { name: / December 2025$/ })).toHaveLength(31);
    expect(screen.queryByTestId('calendar.day_2025-11-30')).toBeNull();
    expect(screen.queryByTestId('calendar.day_2026-01-01')).toBeNull();
    expect(screen.getByRole('button', { name: 'today Sunday 7 December 2025' })).toBeTruthy();
    expect(style(dayText('2025-12-07')).color).toBe(COLORS.RED);
    expect(style(dayText('2025-12-08')).color).not.toBe(COLORS.RED);
  });

  it('a tapped day is filled and stays picked while the arrows, swipes and a screen reader change the month', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await render(<Picker today="2025-12-07" />);
    await fireEvent.press(screen.getByTestId('calendar.day_2025-12-12'));
    expect(screen.getByRole('button', { name: 'Friday 12 December 2025 selected' })).toBeTruthy();
    expect(style(screen.getByTestId('calendar.day_2025-12-12')).backgroundColor).toBe(COLORS.brindlewatchOrangeColor);
    expect(style(dayText('2025-12-12')).color).toBe(COLORS.WHITE);

    await fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText('January  2026')).toBeTruthy();
    expect(screen.getByTestId('calendar.day_2026-01-31')).toBeTruthy();
    await drag(120, 10, 200); // to the right: the month before
    expect(screen.getByText('December  2025')).toBeTruthy();
    await drag(-120, -10, 200); // to the left: the month after
    expect(screen.getByText('January  2026')).toBeTruthy();
    await drag(-120, 0, 1000); // too slow
    await drag(-120, 90, 200); // too far off the horizontal
    expect(screen.getByText('January  2026')).toBeTruthy();
    await fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText('November  2025')).toBeTruthy();
    await fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });

    expect(screen.getByRole('button', { name: 'Friday 12 December 2025 selected' })).toBeTruthy();
    expect(announce.mock.calls.map(([said]) => said)).toEqual([
      'January  2026',
      'December  2025',
      'January  2026',
      'December  2025',
      'November  2025',
      'December  2025',
    ]);
  });

  it.each([
    [{ dx: -120, dy: 10, vx: -0.6 }, false, 1],
    [{ dx: 120, dy: -10, vx: 0.6 }, false, -1],
    [{ dx: -120, dy: 10, vx: -0.6 }, true, -1],
    [{ dx: 120, dy: 10, vx: 0.6 }, true, 1],
    [{ dx: -120, dy: 10, vx: -0.3 }, false, 0],
    [{ dx: -120, dy: 80, vx: -0.6 }, false, 0],
  ])('a drag of %p (right to left: %p) moves the month by %p', (gesture, rightToLeft, months) => {
    expect(swipedMonths(gesture, rightToLeft)).toBe(months);
  });
});
