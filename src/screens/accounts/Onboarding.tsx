import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import type { RootStackParamList } from '../../app/routes';
import { OnboardingSlides } from './OnboardingSlides';

/** The slides as a screen of their own; finishing them leads to Login. */
export function Onboarding({ navigation }: NativeStackScreenProps<RootStackParamList, 'Onboarding'>) {
  return <OnboardingSlides onFinish={() => navigation.replace('Login')} />;
}
