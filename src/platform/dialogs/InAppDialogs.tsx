import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { OWN_LAYER } from '../../components/ownLayer';
import { useAFrameLater } from '../../components/useAFrameLater';
import { Fonts } from '../../Theme/fonts';
import type { DialogButton, DialogOptions, DialogsPort, LiveText } from './DialogsPort';

type Open = { id: number; title: string; message?: string | LiveText; buttons: DialogButton[]; options?: DialogOptions };

const unchanging = () => () => undefined;

/** A dialog's message, following a live one's changes. */
function Message({ message }: { message: string | LiveText | undefined }) {
  const live = typeof message === 'object' ? message : null;
  const text = useSyncExternalStore(
    live ? live.subscribe : unchanging,
    () => (live ? live.current() : (message as string | undefined)),
  );
  return text ? <Text style={styles.message}>{text}</Text> : null;
}

/**
 * Alert dialogs drawn by the app itself, for the web build, where React Native's Alert does nothing.
 * Dialogs stack: the newest is on top, and a press closes it before its handler runs.
 */
export function createInAppDialogs(): { port: DialogsPort; Host: React.ComponentType } {
  let open: Open[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  const close = (id: number) => {
    open = open.filter((d) => d.id !== id);
    emit();
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  };

  const port: DialogsPort = {
    alert(title, message, buttons, options) {
      open = [...open, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }], options }];
      emit();
    },
  };

  function Host() {
    const dialogs = useSyncExternalStore(subscribe, () => open, () => open);
    const top = dialogs[dialogs.length - 1];
    // The buttons come a frame after the text: an alarm's warning is read in the frame that draws
    // the alarm, and nothing else holds that frame back.
    const buttonsDrawn = useAFrameLater(top?.id);
    if (!top) return null;
    const dismiss = () => {
      if (!top.options?.cancelable) return;
      close(top.id);
      top.buttons.find((b) => b.style === 'cancel')?.onPress?.();
    };
    // A dialog opens at once, without a fade: an alarm's warning shows in the frame that draws the
    // alarm, and a full-screen fade would have the browser composite a frame of the page each
    // sixtieth of a second while other work waits.
    return (
      <Modal transparent visible animationType="none" onRequestClose={dismiss}>
        <Pressable style={[styles.backdrop, OWN_LAYER]} onPress={dismiss} accessibilityLabel="Dialog backdrop">
          <Pressable style={styles.card} accessibilityRole="alert" accessibilityLabel={top.title} onPress={() => {}}>
            <Text style={styles.title}>{top.title}</Text>
            <Message message={top.message} />
            <View style={styles.buttons}>
              {(buttonsDrawn ? top.buttons : []).map((b, i) => (
                <Pressable
                  key={`${b.text}-${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={b.text}
                  style={styles.button}
                  onPress={() => {
                    close(top.id);
                    b.onPress?.();
                  }}
                >
                  <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
                </Pressable>
              ))}
            </View>
          </Pressable>
        </Pressable>
      </Modal>
    );
  }

  return { port, Host };
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#fff', borderRadius: 12, padding: 20, width: '85%', maxWidth: 420 },
  title: { fontFamily: Fonts.MontserratBold, fontSize: 17, color: '#000', marginBottom: 8 },
  message: { fontFamily: Fonts.MontserratRegular, fontSize: 15, color: '#4B4B4B', marginBottom: 12 },
  // As tall as a row of buttons before they come, so that the card keeps its size.
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', minHeight: 40 },
  button: { paddingHorizontal: 14, paddingVertical: 10 },
  buttonText: { fontFamily: Fonts.MontserratSemiBold, fontSize: 15, color: '#244E91' },
  destructive: { color: '#E70000' },
});
