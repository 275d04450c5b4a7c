import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Platform, Text } from 'react-native';
// First: the fake native modules, which the library finds when it loads.
import { native } from './testing/nativeDateTimePicker';
import { nativePicker } from './nativePicker';

/**
 * The picker adapter on the date and time picker's own JavaScript (its Android dialog calls, its
 * iOS spinner view); only the Android native modules are fakes that wait for the test's answer.
 */
const { DateTimePicker } = nativePicker;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

const at = (hours: number, minutes: number) => new Date(2030, 5, 1, hours, minutes);
const clock = (date: Date | null) => (date ? `${date.getHours()}:${date.getMinutes()}` : null);

/** A form that draws the picker as a dialog and draws itself again for reasons of its own. */
function Form({ redraws, picked }: { redraws: number; picked: (Date | null)[] }) {
  const [open, setOpen] = useState(true);
  if (!open) return <Text>{`closed after ${redraws} redraws`}</Text>;
  // A new value and a new handler at every draw, as a screen writes them.
  return (
    <DateTimePicker
      testID="picker"
      mode="time"
      value={new Date()}
      onChange={(date) => {
        picked.push(date);
        setOpen(false);
      }}
    />
  );
}

/** A dialog's own time field: the picker inline, its value the last one picked. */
function TimeField({ moves }: { moves: (Date | null)[] }) {
  const [value, setValue] = useState(at(9, 30));
  return (
    <DateTimePicker
      inline
      testID="field"
      mode="time"
      value={value}
      onChange={(date) => {
        moves.push(date);
        if (date) setValue(date);
      }}
    />
  );
}

beforeEach(() => {
  native.opened = [];
  native.dismissed = [];
});

onAndroid('the time picker on Android', () => {
  it('opens its spinner dialog once, on a 12-hour clock, however often the screen draws; OK answers and nothing opens again', async () => {
    const picked: (Date | null)[] = [];
    const view = await render(<Form redraws={0} picked={picked} />);
    await view.rerender(<Form redraws={1} picked={picked} />);
    await view.rerender(<Form redraws={2} picked={picked} />);
    expect(native.opened.map(({ module, options }) => [module, options.display, options.is24Hour])).toEqual([['RNCTimePicker', 'spinner', false]]);

    await act(async () => native.opened[0]!.answer({ action: 'timeSetAction', timestamp: at(19, 5).getTime(), utcOffset: 0 }));
    expect(picked.map(clock)).toEqual(['19:5']);
    expect(screen.getByText('closed after 2 redraws')).toBeTruthy();
    expect(native.opened).toHaveLength(1);
    expect(native.dismissed).toEqual(['RNCTimePicker']);
  });

  it('answers none when the dialog is dismissed', async () => {
    const picked: (Date | null)[] = [];
    await render(<Form redraws={0} picked={picked} />);
    await act(async () => native.opened[0]!.answer({ action: 'dismissedAction' }));
    expect(picked).toEqual([null]);
    expect(native.opened).toHaveLength(1);
  });

  it('inline: shows the value on a button that opens the dialog at that value; a pick is told and shown, a dismissal changes nothing', async () => {
    const moves: (Date | null)[] = [];
    await render(<TimeField moves={moves} />);
    const field = screen.getByRole('button', { name: 'Time' });
    expect(screen.getByText('09:30 AM')).toBeTruthy();
    expect(native.opened).toEqual([]);

    await act(async () => fireEvent.press(field));
    expect(native.opened[0]!.options).toMatchObject({ value: at(9, 30).getTime(), display: 'spinner', is24Hour: false });
    await act(async () => native.opened[0]!.answer({ action: 'timeSetAction', timestamp: at(14, 5).getTime(), utcOffset: 0 }));
    expect(screen.getByText('02:05 PM')).toBeTruthy();
    expect(native.opened).toHaveLength(1);

    await act(async () => fireEvent.press(field));
    await act(async () => native.opened[1]!.answer({ action: 'dismissedAction' }));
    expect(moves.map(clock)).toEqual(['14:5']);
    expect(screen.getByText('02:05 PM')).toBeTruthy();
  });
});

onIos('the time picker on iOS', () => {
  const wheel = () => screen.getByTestId('picker');
  const turnTo = (date: Date) => fireEvent(wheel(), 'change', { nativeEvent: { timestamp: date.getTime() } });

  it('is a light spinner on a 12-hour clock in a sheet: turning the wheels answers nothing, "Confirm" answers their time', async () => {
    const picked: (Date | null)[] = [];
    await render(<Form redraws={0} picked={picked} />);
    expect(wheel().props).toMatchObject({ displayIOS: 'spinner', themeVariant: 'light', locale: 'en_US' });
    await act(async () => turnTo(at(7, 0)));
    await act(async () => turnTo(at(19, 5)));
    expect(picked).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
    expect(picked.map(clock)).toEqual(['19:5']);
    expect(screen.getByText('closed after 0 redraws')).toBeTruthy();
  });

  it('"Cancel" answers none', async () => {
    const picked: (Date | null)[] = [];
    await render(<Form redraws={0} picked={picked} />);
    await act(async () => turnTo(at(7, 0)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(picked).toEqual([null]);
  });

  it('inline: the spinner itself, telling every turn of the wheels', async () => {
    const moves: (Date | null)[] = [];
    await render(<TimeField moves={moves} />);
    const field = screen.getByTestId('field');
    expect(field.props).toMatchObject({ displayIOS: 'spinner', themeVariant: 'light', locale: 'en_US' });
    await act(async () => fireEvent(field, 'change', { nativeEvent: { timestamp: at(6, 15).getTime() } }));
    await act(async () => fireEvent(field, 'change', { nativeEvent: { timestamp: at(18, 45).getTime() } }));
    expect(moves.map(clock)).toEqual(['6:15', '18:45']);
  });
});
