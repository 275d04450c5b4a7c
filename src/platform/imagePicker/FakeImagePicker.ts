import type { ImagePickerPort, PickedImage } from './ImagePickerPort';

export class FakeImagePicker implements ImagePickerPort {
  /** What the next pick answers; null is a cancel. */
  next: PickedImage | null = { uri: 'file:///photos/photo1.jpg', fileName: 'photo1.jpg', mimeType: 'image/jpeg' };
  picks = 0;
  async pickImage() {
    this.picks += 1;
    return this.next;
  }
}
