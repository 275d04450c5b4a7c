import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLiveLedger } from '../../alarms/liveLedger';
import { rollCallLine } from '../../alarms/rollCallText';
import { Icon } from '../../components/Icon';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { ledgerHeadline, recipientsOf, recipientStatus, sentLateLine } from './alarmLedger';

/**
 * Who got an alarm, in the bordered style of the details rows: how many family phones it reached,
 * who has seen it, and each person's line with his answer; live while `live` (as the alarm's
 * document changes). Nothing is drawn until the backend has a ledger for `id`.
 */
export function AlarmLedgerView({ id, live = true }: { id: string | null; live?: boolean }) {
  const ledger = useLiveLedger(id, live);
  const recipients = recipientsOf(ledger);
  if (recipients.length === 0) return null;
  const headline = ledgerHeadline(recipients);
  const late = sentLateLine(ledger?.pressedAt);
  const rollCall = rollCallLine(ledger?.rollCall);
  const drill = ledger?.rollCall ? { ended: ledger.rollCall.ended === true } : undefined;
  return (
    <View style={styles.box} testID="alarm-ledger">
      <View style={styles.head}>
        <Icon type="MaterialCommunityIcons" name="account-group" size={22} color={COLORS.brindlewatchOrangeColor} />
        <View style={styles.headText}>
          {rollCall ? <Text style={styles.reached}>{rollCall}</Text> : null}
          <Text style={styles.reached}>{headline.reached}</Text>
          <Text style={styles.seen}>{headline.seen}</Text>
          {late ? <Text style={styles.seen}>{late}</Text> : null}
        </View>
      </View>
      {recipients.map((r) => (
        <View key={r.userId} style={styles.person}>
          <Text style={styles.name} numberOfLines={1}>
            {r.username}
          </Text>
          <Text style={styles.status}>{recipientStatus(r, drill)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '90%',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: COLORS.brindlewatchTextInputColor,
    borderRadius: 8,
    padding: 14,
    marginTop: 12,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  headText: { flex: 1, marginLeft: 10 },
  reached: { fontFamily: Fonts.MontserratBold, fontSize: 14, color: COLORS.Black },
  seen: { fontFamily: Fonts.MontserratRegular, fontSize: 13, color: COLORS.brindlewatchLightBlackColor, marginTop: 2 },
  person: { marginTop: 10, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.brindlewatchTextInputColor },
  name: { fontFamily: Fonts.MontserratMedium, fontSize: 14, color: COLORS.Black },
  status: { fontFamily: Fonts.MontserratRegular, fontSize: 12, color: COLORS.brindlewatchLightBlackColor, marginTop: 2 },
});
