import React from 'react';
import { OnboardingSlides } from './OnboardingSlides';
import { type ScreenProps } from '../../shell/screenNavigation';

/** The slides as a screen of their own; finishing them leads to Login. */
export function Onboarding({ navigation }: ScreenProps<'Onboarding'>) {
  return <OnboardingSlides onFinish={() => navigation.replace('Login')} />;
}
