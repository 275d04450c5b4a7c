import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { fakes } from '../../testing/fakes';
import { OnboardingSlides } from './OnboardingSlides';

const WIDTH = 400;

async function show() {
  const onFinish = jest.fn();
  await render(<OnboardingSlides onFinish={onFinish} />);
  await fireEvent(screen.getByTestId('onboarding-pager').parent!, 'layout', { nativeEvent: { layout: { width: WIDTH, height: 700 } } });
  return onFinish;
}

/** The opacities of the four dots as the first page draws them. */
function dots() {
  return [0, 1, 2, 3].map((d) => screen.getByTestId(`dot-0-${d}`).props.style.find((s: { opacity?: number }) => 'opacity' in s).opacity);
}

// Each page has its "Next" (the text of every one); the page on display labels its own "Next".
async function swipeTo(page: number) {
  await fireEvent.scroll(screen.getByTestId('onboarding-pager'), { nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } } });
}

describe('onboarding slides', () => {
  it('"Skip" on page 1 stores the onboarding flag, then finishes', async () => {
    const onFinish = await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(fakes().mainStore.snapshot()).toEqual({ onboarding: 'true' });
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('marks the page on display however it was reached, and "Next" moves on from there', async () => {
    const onFinish = await show();
    expect(dots()).toEqual([1, 0.2, 0.2, 0.2]);
    await swipeTo(1);
    expect(dots()).toEqual([0.2, 1, 0.2, 0.2]);
    await fireEvent.press(screen.getByLabelText('Next'));
    expect(dots()).toEqual([0.2, 0.2, 1, 0.2]);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(dots()).toEqual([1, 0.2, 0.2, 0.2]);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('"Next" on the last page finishes', async () => {
    const onFinish = await show();
    await swipeTo(3);
    await fireEvent.press(screen.getByLabelText('Next'));
    expect(fakes().mainStore.snapshot().onboarding).toBe('true');
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});
