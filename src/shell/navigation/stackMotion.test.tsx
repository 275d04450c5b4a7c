import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { RootStack } from './RootStack';
import { startsEdgeSwipe, swipeGoesBack } from './stackMotion';
import { NavigationTree } from './tree';

describe('a swipe back from the left edge', () => {
  it.each([
    ['from the edge, sideways', true, 10, 30, 4],
    ['from the middle of the screen', false, 120, 30, 4],
    ['mostly up or down', false, 10, 30, 20],
    ['to the left', false, 10, -30, 0],
    ['too short yet', false, 10, 6, 0],
  ])('a move %s starts one: %s', (_case, expected, x0, dx, dy) => {
    expect(startsEdgeSwipe(x0, dx, dy)).toBe(expected);
  });

  it.each([
    ['past a third of the width', true, 140, 0],
    ['short but fast', true, 40, 0.8],
    ['short and slow', false, 40, 0.2],
    ['fast, but back where it began', false, 0, 0.8],
  ])('let go %s, it goes back: %s', (_case, expected, dx, vx) => {
    expect(swipeGoesBack(dx, vx, 390)).toBe(expected);
  });
});

/** A responder event of one finger that began at (x0, 300) and is now `dx` to the right. */
function touch(x0: number, dx: number, time: number) {
  const record = {
    touchActive: true,
    startPageX: x0,
    startPageY: 300,
    startTimeStamp: 0,
    currentPageX: x0 + dx,
    currentPageY: 300,
    currentTimeStamp: time,
    previousPageX: x0 + dx / 2,
    previousPageY: 300,
    previousTimeStamp: time / 2,
  };
  const touchHistory = { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time, touchBank: [record] };
  return { nativeEvent: { touches: [{}], changedTouches: [{}], pageX: x0 + dx, pageY: 300, timestamp: time }, touchHistory };
}

describe('the stack on iOS', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a screen opened over another is swiped away to it; the one below is drawn while it is dragged', async () => {
    const tree = new NavigationTree([{ name: 'First' }], ['First', 'Second']);
    const First = () => <Text>first screen</Text>;
    const Second = () => <Text>second screen</Text>;
    const screens = { First: () => First, Second: () => Second };
    await render(<RootStack tree={tree} screens={screens} />);
    await act(async () => tree.navigate('Second'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('first screen')).toBeNull();

    // The screens' own views: the one that takes the swipe, and whether each is drawn.
    type Node = ReturnType<typeof screen.getByText>;
    const slotOf = (text: string) => {
      let node: Node = screen.getByText(text, { includeHiddenElements: true });
      while (node.props.importantForAccessibility === undefined) node = node.parent!;
      return node;
    };
    const drawn = (text: string) => StyleSheet.flatten(slotOf(text).props.style).display !== 'none';
    const swiped = slotOf('second screen');
    expect(drawn('first screen')).toBe(false);
    await act(async () => {
      expect(swiped.props.onMoveShouldSetResponderCapture(touch(8, 40, 16))).toBe(true);
      swiped.props.onResponderGrant(touch(8, 40, 16));
      swiped.props.onResponderMove(touch(8, 200, 200));
    });
    // The screen below shows through while the finger holds the top one.
    expect(drawn('first screen')).toBe(true);
    await act(async () => {
      swiped.props.onResponderRelease(touch(8, 200, 220));
      jest.advanceTimersByTime(1000);
    });
    expect(tree.routes.map((route) => route.name)).toEqual(['First']);
    expect(screen.getByText('first screen')).toBeTruthy();
  });
});
