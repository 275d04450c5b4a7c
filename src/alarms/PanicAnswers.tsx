import React from 'react';
import { COLORS } from '../Theme/colors';
import { AnswerButtons, type AnswerChoice } from './AnswerButtons';

const PANIC_CHOICES: AnswerChoice[] = [
  { answer: 'onmyway', label: "I'm on my way", color: COLORS.brindlewatchSafeColor },
  { answer: 'calling', label: "I'm calling", color: COLORS.brindlewatchBlueColor },
];

/** The panic overlay's answers, which the sender sees on his dashboard and which end the escalation to this person. */
export function PanicAnswers({ alertId }: { alertId: string }) {
  return <AnswerButtons alertId={alertId} choices={PANIC_CHOICES} inRow />;
}
