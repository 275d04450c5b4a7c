import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../Theme/colors';
import { Fonts } from '../Theme/fonts';
import { answerAlarm, useAlarmAnswer, type Answer, type AnswerState } from './alarmAnswers';

export type AnswerChoice = { answer: Answer; label: string; color: string };

/** "HH:mm" in the phone's time. */
function clock(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** What became of the person's answer, under the buttons. */
export function answerStatus(state: AnswerState): string {
  switch (state.status) {
    case 'sending':
      return 'Sending…';
    case 'sent':
      return `Sent ${clock(state.at)}`;
    case 'waiting':
      return 'Not sent yet: it goes as soon as the phone is back online';
    case 'refused':
      return state.reason;
  }
}

/**
 * Large one-tap answers to the alarm `alertId`, the chosen one marked; a later tap gives another
 * answer, which replaces it. Under them, what became of the answer.
 */
export function AnswerButtons({ alertId, choices, inRow = false }: { alertId: string; choices: AnswerChoice[]; inRow?: boolean }) {
  const state = useAlarmAnswer(alertId);
  return (
    <View style={styles.box}>
      <View style={inRow ? styles.row : styles.column}>
      {choices.map(({ answer, label, color }) => {
        const chosen = state?.answer === answer;
        return (
          <Pressable
            key={answer}
            onPress={() => void answerAlarm(alertId, answer).catch((error: unknown) => console.warn('The answer could not be kept', error))}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: chosen }}
            style={[styles.button, inRow ? styles.inRow : null, { backgroundColor: color }, chosen ? styles.chosen : null]}
          >
            <Text style={styles.label}>{chosen ? `✓ ${label}` : label}</Text>
          </Pressable>
        );
      })}
      </View>
      {state ? (
        <Text style={styles.status} accessibilityLiveRegion="polite">
          {answerStatus(state)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', gap: 10 },
  column: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  inRow: { flex: 1 },
  button: { minHeight: 56, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  chosen: { borderWidth: 3, borderColor: COLORS.Black },
  label: { fontFamily: Fonts.MontserratBold, fontSize: 18, color: COLORS.WHITE, textAlign: 'center' },
  status: { fontFamily: Fonts.MontserratMedium, fontSize: 13, color: COLORS.brindlewatchLightBlackColor, textAlign: 'center' },
});
