import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../Theme/colors';
import { Fonts } from '../Theme/fonts';
import { AnswerButtons, type AnswerChoice } from './AnswerButtons';
import { sourceOf, useLiveLedger } from './liveLedger';
import { rollCallLine, rollCallPerson } from './rollCallText';

const DRILL_CHOICES: AnswerChoice[] = [
  { answer: 'safe', label: "I'm at the meeting point", color: COLORS.brindlewatchSafeColor },
  { answer: 'help', label: 'I need help', color: COLORS.brindlewatchHelpColor },
];

/** Every drill card's roll-call answers. */
export function DrillAnswers({ alertId }: { alertId: string }) {
  return <AnswerButtons alertId={alertId} choices={DRILL_CHOICES} />;
}

/**
 * The owner's roll call, live as the family answers: "3 of 4 safe", then each person: safe (how
 * long after the drill began, how far from its place), needs help, or not yet.
 */
export function OwnerRollCall({ alertId }: { alertId: string }) {
  const ledger = useLiveLedger(sourceOf(alertId), true, alertId);
  const line = rollCallLine(ledger?.rollCall);
  if (!ledger || !line) return null;
  const ended = ledger.rollCall?.ended === true;
  return (
    <View style={styles.box} testID="roll-call">
      <Text style={styles.headline}>{line}</Text>
      {(ledger.recipients ?? []).map((r, i) => (
        <View key={r.userId ?? `r${i}`} style={styles.person}>
          <Text style={styles.name} numberOfLines={1}>
            {r.username ?? ''}
          </Text>
          <Text style={[styles.state, r.answer?.kind === 'help' ? styles.help : null]}>{rollCallPerson(r, ended)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.brindlewatchTextInputColor, paddingTop: 8 },
  headline: { fontFamily: Fonts.MontserratBold, fontSize: 18, color: COLORS.Black, textAlign: 'center', marginBottom: 4 },
  person: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, paddingVertical: 3 },
  name: { flexShrink: 1, fontFamily: Fonts.MontserratMedium, fontSize: 14, color: COLORS.Black },
  state: { fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor },
  help: { fontFamily: Fonts.MontserratBold, color: COLORS.brindlewatchHelpColor },
});
