import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FilledButton } from '../../components/FilledButton';
import { Icon } from '../../components/Icon';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { InstantSentDialog, InstructionsDialog, SuggestionDialog } from './InstantNotificationDialogs';
import type { InstantNotificationProps } from './useInstantNotification';

/** The wide picture that stands for the tutorial video. */
function TutorialPicture({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Tutorial video" style={styles.tutorial}>
      <Icon type="Ionicons" name="play-circle" size={56} color={COLORS.WHITE} />
      <Text style={styles.tutorialText}>How instant notifications work</Text>
    </Pressable>
  );
}

function ButtonArea(props: InstantNotificationProps) {
  if (props.recording) return <FilledButton BtnText="Stop Recording" onPress={props.onStopRecording} />;
  if (props.sending) return <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} accessibilityLabel="Sending" />;
  if (props.sharing) return <FilledButton BtnText="Stop sharing location" onPress={props.onStopSharing} />;
  return <FilledButton BtnText="Send" onPress={props.onSend} />;
}

/** The composer: message with dictation, tutorial, suggestions, and the one button of the moment. */
export function InstantNotificationView(props: InstantNotificationProps) {
  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName="Instant Notification" onPress={props.onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>My Message</Text>
        <TextField
          multiline
          placeholder="Type Here..."
          accessibilityLabel="My Message"
          value={props.message}
          onChangeText={props.onChangeMessage}
          CustomInputStyle={styles.messageField}
          CustomTextInput={styles.messageText}
          addRight={
            <Pressable onPress={props.onMicrophone} accessibilityRole="button" accessibilityLabel="Dictate" hitSlop={10} style={styles.microphone}>
              <Icon type="Ionicons" name="mic" size={24} color={COLORS.brindlewatchOrangeColor} />
            </Pressable>
          }
        />
        <TutorialPicture onPress={props.onTutorial} />
        <View style={styles.suggestionsHead}>
          <Text style={styles.headLabel}>Suggestions</Text>
          <Pressable onPress={props.onOpenSuggestionDialog} accessibilityRole="button" accessibilityLabel="Add suggestion" hitSlop={10}>
            <Icon type="AntDesign" name="plus" size={22} color={COLORS.brindlewatchOrangeColor} />
          </Pressable>
        </View>
        <View style={styles.chips}>
          {props.suggestions.map((text, index) => (
            <Pressable
              // The list only grows and may repeat a text: the place tells the chips apart.
              key={index}
              onPress={() => props.onSuggestion(text)}
              accessibilityRole="button"
              accessibilityLabel={text === '' ? 'Empty suggestion' : text}
              style={styles.chip}
            >
              <Text style={styles.chipText}>{text}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.buttonArea}>
          <ButtonArea {...props} />
        </View>
      </ScrollView>
      <SuggestionDialog
        visible={props.suggestionDialogShown}
        text={props.suggestionText}
        onChangeText={props.onChangeSuggestionText}
        onAdd={props.onAddSuggestion}
        onClose={props.onCloseSuggestionDialog}
      />
      <InstructionsDialog
        visible={props.instructionsShown}
        onClose={props.onCloseInstructions}
        onDismissPermanently={props.onDismissInstructions}
      />
      <InstantSentDialog visible={props.successShown} onOk={props.onSuccessOk} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { paddingBottom: 32 },
  label: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratSemiBold, fontSize: 15, color: COLORS.Black, marginVertical: 8 },
  headLabel: { fontFamily: Fonts.MontserratSemiBold, fontSize: 15, color: COLORS.Black, marginVertical: 8 },
  messageField: { minHeight: 130, alignItems: 'flex-end' },
  messageText: { minHeight: 120, textAlignVertical: 'top', alignSelf: 'stretch' },
  microphone: { paddingBottom: 8 },
  tutorial: {
    width: '90%',
    height: 160,
    alignSelf: 'center',
    borderRadius: 12,
    backgroundColor: COLORS.brindlewatchBlueColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 12,
  },
  tutorialText: { marginTop: 8, fontFamily: Fonts.MontserratMedium, fontSize: 14, color: COLORS.WHITE },
  suggestionsHead: { width: '90%', alignSelf: 'center', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  chips: { width: '90%', alignSelf: 'center', flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    minHeight: 34,
    minWidth: 40,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: COLORS.brindlewatchOrangeColor,
    marginRight: 8,
    marginBottom: 8,
  },
  chipText: { fontFamily: Fonts.MontserratRegular, fontSize: 13, color: COLORS.Black },
  buttonArea: { marginTop: 24, minHeight: 50, justifyContent: 'center' },
});
