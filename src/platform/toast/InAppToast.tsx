import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ToastPort } from './ToastPort';

const SHOWN_MS = 2000;

/** A short message near the bottom of the screen, drawn by the app on every platform. */
export function createInAppToast(): { port: ToastPort; Host: React.ComponentType } {
  let current: { id: number; text: string } | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  };

  const port: ToastPort = {
    show(text) {
      current = { id: nextId++, text };
      emit();
    },
  };

  function Host() {
    const toast = useSyncExternalStore(subscribe, () => current, () => current);
    useEffect(() => {
      if (!toast) return;
      const timer = setTimeout(() => {
        if (current?.id === toast.id) {
          current = null;
          emit();
        }
      }, SHOWN_MS);
      return () => clearTimeout(timer);
    }, [toast]);
    if (!toast) return null;
    return (
      <View pointerEvents="none" style={styles.wrap}>
        <Text accessibilityRole="alert" style={styles.toast}>
          {toast.text}
        </Text>
      </View>
    );
  }

  return { port, Host };
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 90, alignItems: 'center', zIndex: 1000 },
  toast: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    color: '#fff',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    fontSize: 14,
    overflow: 'hidden',
  },
});
