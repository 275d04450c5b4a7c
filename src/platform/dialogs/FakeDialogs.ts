import type { DialogButton, DialogOptions, DialogsPort } from './DialogsPort';

export type ShownDialog = { title: string; message?: string; buttons: DialogButton[]; options?: DialogOptions };

export class FakeDialogs implements DialogsPort {
  shown: ShownDialog[] = [];

  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions) {
    this.shown.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }], options });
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
