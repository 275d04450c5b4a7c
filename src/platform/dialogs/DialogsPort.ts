export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type DialogOptions = { cancelable?: boolean };

/** A text that changes while its dialog is open ("Do You Want To Stop The Sound?" only while the sound plays). */
export type LiveText = { current(): string | undefined; subscribe(listener: () => void): () => void };

/** The text a message shows now. */
export function textNow(message: string | LiveText | undefined): string | undefined {
  return typeof message === 'object' ? message.current() : message;
}

export interface DialogsPort {
  /**
   * Shows an alert dialog; without buttons it has a single "OK". A live message follows its
   * changes where the platform's dialogs can (the web's); the phones' show it as it is at opening.
   */
  alert(title: string, message?: string | LiveText, buttons?: DialogButton[], options?: DialogOptions): void;
}
