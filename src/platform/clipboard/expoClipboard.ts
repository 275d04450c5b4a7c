import * as Clipboard from 'expo-clipboard';
import type { ClipboardPort } from './ClipboardPort';

export function createExpoClipboard(): ClipboardPort {
  return {
    setText: async (text) => {
      await Clipboard.setStringAsync(text);
    },
  };
}
