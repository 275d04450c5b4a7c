import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerPort } from './ImagePickerPort';

export function createExpoImagePicker(): ImagePickerPort {
  return {
    async pickImage() {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 0.8,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      const fileName = asset.fileName ?? asset.uri.split('/').pop() ?? 'photo.jpg';
      return { uri: asset.uri, fileName, mimeType: asset.mimeType ?? 'image/jpeg' };
    },
  };
}
