import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ContactCard } from '../../components/ContactCard';
import { FilledButton } from '../../components/FilledButton';
import { Icon } from '../../components/Icon';
import { OutlinedButton } from '../../components/OutlinedButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { BullyingMessageMenu } from './BullyingMessageMenu';
import { BullyingSentDialog } from './BullyingSentDialog';
import type { BullyingHelpState } from './useBullyingHelp';

export type BullyingHelpViewProps = BullyingHelpState;

/** What a member sees of an empty contact list: who fills it. */
export const NO_CONTACTS = "Your family's owner adds trusted contacts";

/** "Bullying": the member's message area (members only), the contacts, and the owner's add button. */
export function BullyingHelpView(props: BullyingHelpViewProps) {
  // While loading, the indicator covers the whole screen. The content stays mounted beneath it, so
  // the message field keeps its state across a reload of the contacts.
  const hidden = props.loading;
  return (
    <View style={styles.screen}>
      <View style={styles.screen} accessibilityElementsHidden={hidden} importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}>
        <ScreenHeader HeaderName="Bullying" onPress={props.goBack} />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {props.ownerView ? null : <MessageArea {...props} />}
          <View style={styles.sectionRow}>
            <Text style={styles.sectionTitle}>Contacts</Text>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="Select all"
              aria-checked={props.selectAll}
              onPress={props.toggleSelectAll}
              style={styles.selectAll}
            >
              <View style={styles.box}>
                {props.selectAll ? <Icon type="Ionicons" name="checkmark" size={18} color={COLORS.brindlewatchOrangeColor} /> : null}
              </View>
              <Text style={styles.selectAllText}>Select all</Text>
            </Pressable>
          </View>
          {props.contacts.map((contact) => (
            <ContactCard
              key={contact._id}
              check
              ticked={props.selection.includes(contact._id)}
              onCheck={() => props.toggleContact(contact._id)}
              Name={contact.contact_name}
              Email={contact.contact_email}
              Designation={contact.contact_position}
              role={props.storedRole}
              noRemove={!props.ownerView}
              onPress={() => props.askToRemove(contact._id)}
            />
          ))}
          {props.contacts.length === 0 && !props.ownerView ? <Text style={styles.empty}>{NO_CONTACTS}</Text> : null}
          {props.ownerView ? (
            <View style={styles.add}>
              <OutlinedButton Text="+ Add Contact" onPress={props.addContact} />
            </View>
          ) : null}
        </ScrollView>
      </View>
      {hidden ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} accessibilityLabel="Loading" />
        </View>
      ) : null}
      <BullyingMessageMenu visible={props.menuOpen} onEdit={props.openEdit} />
      <BullyingSentDialog visible={props.sentDialogShown} onOk={props.closeSentDialog} />
    </View>
  );
}

function MessageArea({ message, setMessage, openMenu, send }: BullyingHelpViewProps) {
  return (
    <View>
      <View style={styles.sectionRow}>
        <Text style={styles.sectionTitle}>My Message</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Message options" hitSlop={12} onPress={openMenu}>
          <Icon type="Entypo" name="dots-three-vertical" size={18} color={COLORS.Black} />
        </Pressable>
      </View>
      <TextField
        multiline
        numberOfLines={10}
        placeholder="Type Here..."
        value={message}
        onChangeText={setMessage}
        CustomInputStyle={styles.messageBox}
        CustomTextInput={styles.messageText}
      />
      <FilledButton BtnText="Send" onPress={send} />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor, marginTop: 8 },
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  busy: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: COLORS.WHITE, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 32 },
  sectionRow: { width: '90%', alignSelf: 'center', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 12 },
  sectionTitle: { fontFamily: Fonts.MontserratBold, fontSize: 16, color: COLORS.Black },
  selectAll: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: 22,
    height: 22,
    borderWidth: 1.5,
    borderColor: COLORS.brindlewatchOrangeColor,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  selectAllText: { fontFamily: Fonts.MontserratMedium, fontSize: 13, color: COLORS.Black },
  messageBox: { alignItems: 'flex-start', minHeight: 180 },
  messageText: { minHeight: 170, textAlignVertical: 'top' },
  add: { marginTop: 24 },
});
