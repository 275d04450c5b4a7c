import type { ClipboardPort } from './ClipboardPort';

export class FakeClipboard implements ClipboardPort {
  text = '';
  async setText(text: string) {
    this.text = text;
  }
}
