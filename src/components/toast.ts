import { platform } from '../platform/Platform';

/** A short message near the bottom of the screen that goes away by itself. */
export function showToast(text: string): void {
  platform().toast.show(text);
}
