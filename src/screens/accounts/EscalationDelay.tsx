import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isSuccess, messageOf } from '../../api/envelope';
import { api } from '../../api/endpoints';
import { showToast } from '../../components/toast';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';

/** The delays an owner chooses from, in seconds. */
export const DELAY_CHOICES = [15, 30, 60, 120, 300, 900] as const;

/** "30 s", "1 min", "15 min": a delay as the choices show it. */
export function delayText(seconds: number): string {
  return seconds % 60 === 0 ? `${seconds / 60} min` : `${seconds} s`;
}

const DELAY_KEY = ['escalationDelay'] as const;

async function loadDelay(): Promise<number> {
  const result = await api.ledger.escalationDelay();
  const seconds = isSuccess(result) ? result.data?.seconds : undefined;
  if (seconds !== undefined) return seconds;
  throw new Error('ledger.escalationDelay: the delay was not loaded');
}

/**
 * The owner's choice of how long the backend waits for a phone to receive a panic alarm or a fire
 * drill before it sends the alarm to that person by text message and mail. Shown once the family's
 * delay is known; a delay set outside these choices is shown as one more.
 */
export function EscalationDelay() {
  const client = useQueryClient();
  const delay = useQuery({ queryKey: DELAY_KEY, queryFn: loadDelay });
  const saving = useMutation({
    mutationFn: (seconds: number) => api.ledger.setEscalationDelay(seconds),
    onSuccess: (result) => {
      const seconds = isSuccess(result) ? result.data?.seconds : undefined;
      if (seconds !== undefined) client.setQueryData(DELAY_KEY, seconds);
      showToast(messageOf(result) || 'Error Try Again!');
    },
  });
  if (delay.data === undefined) return null;

  const current = saving.isPending ? saving.variables : delay.data;
  const choices = [...new Set([...DELAY_CHOICES, delay.data])].sort((a, b) => a - b);
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Alarm Escalation</Text>
      <Text style={styles.text}>
        A panic alarm or fire drill that a family phone has not received within this time goes to its person by text
        message and mail.
      </Text>
      <View style={styles.choices} accessibilityRole="radiogroup">
        {choices.map((seconds) => {
          const chosen = seconds === current;
          return (
            <Pressable
              key={seconds}
              accessibilityRole="radio"
              accessibilityLabel={`Escalate after ${delayText(seconds)}`}
              aria-checked={chosen}
              disabled={saving.isPending}
              onPress={() => {
                if (!chosen) saving.mutate(seconds);
              }}
              style={[styles.choice, chosen && styles.chosen]}
            >
              <Text style={[styles.choiceText, chosen && styles.chosenText]}>{delayText(seconds)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '90%', alignSelf: 'center', marginTop: 24 },
  title: { fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.Black },
  text: { fontFamily: Fonts.MontserratRegular, fontSize: 12, color: COLORS.brindlewatchLightBlackColor, marginTop: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10, gap: 8 },
  choice: { borderRadius: 20, borderWidth: 1.5, borderColor: COLORS.brindlewatchOrangeColor, paddingHorizontal: 14, paddingVertical: 6 },
  chosen: { backgroundColor: COLORS.brindlewatchOrangeColor },
  choiceText: { fontFamily: Fonts.MontserratSemiBold, fontSize: 12, color: COLORS.brindlewatchOrangeColor },
  chosenText: { color: COLORS.WHITE },
});
