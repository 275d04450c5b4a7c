import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { CHECKIN_CHANNELS, notTextedNotice } from './checkinChannel';
import { AddMessageDialog, AddTimeDialog, PhoneNumberDialog, TimeZoneDialog } from './CheckinSettingsDialogs';
import { DropDownList } from './DropDownList';
import type { CheckinSettingsState } from './useCheckinSettings';

function RemoveCross({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={10} onPress={onPress}>
      <Text style={styles.cross}>✕</Text>
    </Pressable>
  );
}

function SectionTitle({ title, onAdd, addLabel }: { title: string; onAdd: () => void; addLabel: string }) {
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={addLabel} onPress={onAdd} style={styles.addNew}>
        <Text style={styles.addNewText}>Add New</Text>
      </Pressable>
    </View>
  );
}

/** "Daily Check-in" of the owner: the channel, the messages, the times and "Save changes". */
export function CheckinSettingsView(props: CheckinSettingsState & { bottomClearance?: number }) {
  const lift = props.bottomClearance ?? 0;
  return (
    <View style={styles.screen}>
      {props.loading ? (
        <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} style={styles.busy} accessibilityLabel="Loading" />
      ) : null}
      <ScreenHeader HeaderName="Daily Check-in" onPress={props.goBack} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 120 + lift }]} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Notifications</Text>
        <Text style={styles.line}>Customize your check-in notification settings.</Text>
        <DropDownList
          name="Notification channel"
          items={CHECKIN_CHANNELS}
          value={props.channel}
          placeholder="Select a channel"
          open={props.channelListOpen}
          onOpen={props.setChannelListOpen}
          onPick={props.pickChannel}
        />
        {props.notTexted.length > 0 ? <Text style={styles.notice}>{notTextedNotice(props.notTexted)}</Text> : null}

        <SectionTitle title="Check-In Messages" addLabel="Add New message" onAdd={() => props.openDialog('message')} />
        {props.messages.length === 0 ? <Text style={styles.empty}>No data found</Text> : null}
        {props.messages.map((message) => (
          <View key={message} style={styles.messageRow}>
            <Text style={styles.messageText}>{message}</Text>
            <RemoveCross label={`Remove message ${message}`} onPress={() => props.removeMessage(message)} />
          </View>
        ))}

        <SectionTitle title="Check-In Time" addLabel="Add New time" onAdd={() => props.openDialog('time')} />
        {props.times.length === 0 ? <Text style={styles.empty}>No data found</Text> : null}
        <View style={styles.timeGrid}>
          {props.times.map((time) => (
            <View key={time} style={styles.timeCell}>
              <View style={styles.timeBox}>
                <Text style={styles.messageText}>{time}</Text>
                <RemoveCross label={`Remove time ${time}`} onPress={() => props.removeTime(time)} />
              </View>
            </View>
          ))}
        </View>
      </ScrollView>
      <View style={[styles.floating, { bottom: 24 + lift }]}>
        <FilledButton BtnText="Save changes" onPress={() => props.openDialog('timeZone')} CustomStyle={styles.save} />
      </View>

      <AddMessageDialog visible={props.dialog === 'message'} onClose={props.closeDialog} onAdd={props.addMessage} />
      <AddTimeDialog
        visible={props.dialog === 'time'}
        value={props.pickerValue}
        onClose={props.closeDialog}
        onMove={props.movePicker}
        onAdd={props.confirmTime}
      />
      <TimeZoneDialog
        visible={props.dialog === 'timeZone'}
        value={props.timeZone}
        listOpen={props.timeZoneListOpen}
        onListOpen={props.setTimeZoneListOpen}
        onPick={props.setTimeZone}
        onClose={props.closeDialog}
        onSave={props.schedule}
      />
      <PhoneNumberDialog visible={props.dialog === 'phone'} onClose={props.cancelPhone} onAdd={props.savePhone} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  busy: { position: 'absolute', top: '45%', alignSelf: 'center', zIndex: 10 },
  content: { width: '90%', alignSelf: 'center', paddingBottom: 120 },
  title: { fontFamily: Fonts.MontserratBold, fontSize: 18, color: COLORS.Black, marginTop: 8 },
  line: { fontFamily: Fonts.MontserratRegular, fontSize: 13, color: COLORS.brindlewatchLightBlackColor, marginVertical: 8 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 24, marginBottom: 8 },
  sectionTitle: { fontFamily: Fonts.MontserratBold, fontSize: 16, color: COLORS.Black },
  addNew: { borderRadius: 16, backgroundColor: COLORS.brindlewatchOrangeColor, paddingHorizontal: 12, paddingVertical: 6 },
  addNewText: { color: COLORS.WHITE, fontFamily: Fonts.MontserratSemiBold, fontSize: 12 },
  notice: { fontFamily: Fonts.MontserratRegular, fontSize: 13, color: COLORS.brindlewatchLightBlackColor, marginTop: 4, marginBottom: 8 },
  empty: { fontFamily: Fonts.MontserratRegular, fontSize: 13, color: COLORS.brindlewatchLightBlackColor, marginVertical: 6 },
  messageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: COLORS.brindlewatchTextInputColor,
    borderRadius: 8,
    padding: 12,
    marginBottom: 8,
  },
  messageText: { flex: 1, fontFamily: Fonts.MontserratMedium, fontSize: 14, color: COLORS.Black },
  cross: { fontSize: 16, color: COLORS.brindlewatchOrangeColor, paddingHorizontal: 6 },
  timeGrid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  timeCell: { width: '50%', padding: 4 },
  timeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: COLORS.brindlewatchTextInputColor,
    borderRadius: 8,
    padding: 12,
  },
  floating: { position: 'absolute', left: 0, right: 0, bottom: 24 },
  save: { height: 54 },
});
