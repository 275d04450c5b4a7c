import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerPort, PickedImage } from './ImagePickerPort';

/** The longer side of a picked photo, in pixels: sharp as a profile picture, a few hundred kilobytes. */
export const PICTURE_MAX_SIDE = 1080;
const JPEG_QUALITY = 0.8;

type Asset = ImagePicker.ImagePickerAsset;

// The library types its web module as the module's class; on every platform it is the module itself.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

const asJpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'photo'}.jpg`;

/**
 * The photo as a JPEG no larger than `PICTURE_MAX_SIDE`: an iPhone hands over HEIC, other phones
 * PNG, WebP or pictures of 12 megapixels and more, and not every client can show those.
 */
async function asJpeg(asset: Asset, fileName: string): Promise<PickedImage> {
  const context = manipulator.manipulate(asset.uri);
  try {
    const longer = Math.max(asset.width, asset.height);
    if (longer > PICTURE_MAX_SIDE) {
      context.resize(asset.width >= asset.height ? { width: PICTURE_MAX_SIDE } : { height: PICTURE_MAX_SIDE });
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
      return { uri: saved.uri, fileName: asJpegName(fileName), mimeType: 'image/jpeg' };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

export function createExpoImagePicker(): ImagePickerPort {
  return {
    async pickImage() {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        // The original as it is: the conversion below compresses once.
        quality: 1,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      const fileName = asset.fileName ?? asset.uri.split('/').pop() ?? 'photo.jpg';
      try {
        return await asJpeg(asset, fileName);
      } catch (error) {
        // The backend judges the original by its bytes, and says so if it cannot take it.
        console.warn('The photo could not be converted to JPEG; it goes as it is', error);
        return { uri: asset.uri, fileName, mimeType: asset.mimeType ?? 'image/jpeg' };
      }
    },
  };
}
