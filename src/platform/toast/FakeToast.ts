import type { ToastPort } from './ToastPort';

export class FakeToast implements ToastPort {
  shown: string[] = [];
  show(text: string) {
    this.shown.push(text);
  }
}
