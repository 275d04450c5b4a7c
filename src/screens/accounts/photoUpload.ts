import { Platform } from 'react-native';
import type { PickedImage } from '../../platform/imagePicker/ImagePickerPort';

/**
 * The picture upload's body: one part "media", always named "photo1.jpg" with the type "image/jpeg"
 * (the backend judges the picture by its bytes). The browser needs the file's bytes; the phones
 * send the file by its address.
 */
export async function photoFormData(photo: PickedImage): Promise<FormData> {
  const form = new FormData();
  if (Platform.OS === 'web') {
    const bytes = await (await fetch(photo.uri)).blob();
    form.append('media', new File([bytes], 'photo1.jpg', { type: 'image/jpeg' }));
  } else {
    // React Native's FormData takes a file by its address in place of a Blob (its types know only the Blob).
    form.append('media', { uri: photo.uri, name: 'photo1.jpg', type: 'image/jpeg' } as unknown as Blob);
  }
  return form;
}
