import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { useCheckinSending, type CheckinSendingState } from './useCheckinSending';
import { useTabBarClearance } from './useTabBarClearance';

/** "Daily Check-in" of a member: one bubble per offered message, and "Send". */
export function CheckinSendingView({
  messages,
  selected,
  loading,
  select,
  send,
  goBack,
  bottomClearance = 0,
}: CheckinSendingState & { bottomClearance?: number }) {
  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName="Daily Check-in" onPress={goBack} />
      {loading ? <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} accessibilityLabel="Loading" /> : null}
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 120 + bottomClearance }]}>
        <Text style={styles.title}>Add Check-In</Text>
        {messages.length === 0 && !loading ? <Text style={styles.empty}>No data available</Text> : null}
        <View style={styles.bubbles} accessibilityRole="radiogroup">
          {messages.map((message) => (
            <Pressable
              key={message}
              accessibilityRole="radio"
              accessibilityLabel={message}
              aria-checked={message === selected}
              onPress={() => select(message)}
              style={[styles.bubble, message === selected && styles.bubbleChosen]}
            >
              <Text style={[styles.bubbleText, message === selected && styles.bubbleTextChosen]}>{message}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <View style={[styles.bottom, { bottom: 24 + bottomClearance }]}>
        <FilledButton BtnText="Send" onPress={send} disabled={selected === null} CustomStyle={selected === null && styles.grey} />
      </View>
    </View>
  );
}

/** "CustomNotificationsChild": a member checks in (a route, and a home tab on iOS and the web). */
export function CustomNotificationsChild() {
  return <CheckinSendingView {...useCheckinSending()} bottomClearance={useTabBarClearance()} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { width: '90%', alignSelf: 'center', paddingBottom: 120 },
  title: { fontFamily: Fonts.MontserratBold, fontSize: 18, color: COLORS.Black, marginVertical: 12 },
  empty: { fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor, textAlign: 'center', marginTop: 24 },
  bubbles: { flexDirection: 'row', flexWrap: 'wrap' },
  bubble: { borderRadius: 20, backgroundColor: '#FDE4DC', paddingHorizontal: 16, paddingVertical: 10, margin: 5 },
  bubbleChosen: { backgroundColor: '#F5A48E' },
  bubbleText: { fontFamily: Fonts.MontserratMedium, fontSize: 14, color: COLORS.Black },
  bubbleTextChosen: { fontFamily: Fonts.MontserratSemiBold },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 24 },
  grey: { backgroundColor: '#B0B0B0' },
});
