import { textNow, type DialogButton, type DialogOptions, type DialogsPort, type LiveText } from './DialogsPort';

/** A dialog shown; a live message reads as what it says now. */
export type ShownDialog = { title: string; message?: string; buttons: DialogButton[]; options?: DialogOptions };

export class FakeDialogs implements DialogsPort {
  shown: ShownDialog[] = [];

  alert(title: string, message?: string | LiveText, buttons?: DialogButton[], options?: DialogOptions) {
    const dialog: ShownDialog = { title, buttons: buttons?.length ? buttons : [{ text: 'OK' }], options };
    if (typeof message === 'object') Object.defineProperty(dialog, 'message', { get: () => textNow(message), enumerable: true });
    else if (message !== undefined) dialog.message = message;
    this.shown.push(dialog);
  }
  last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
  /** Presses the button labelled `text` on the last dialog shown. */
  press(text: string) {
    const dialog = this.last();
    const button = dialog?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No "${text}" button on the last dialog (${dialog?.title ?? 'none shown'})`);
    button.onPress?.();
  }
  titles(): string[] {
    return this.shown.map((d) => d.title);
  }
}
