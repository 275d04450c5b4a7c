// First: the fake native modules, which the libraries find when they load.
import { native } from './testing/nativeImagePicker';
import { createExpoImagePicker, PICTURE_MAX_SIDE } from './expoImagePicker';

/**
 * The image picker adapter on expo-image-picker's and expo-image-manipulator's own JavaScript;
 * only their native modules are recording fakes.
 */
beforeEach(() => {
  native.library = null;
  native.failing = false;
  native.picks = [];
  native.conversions = [];
  native.released = 0;
});

describe('a photo for the profile picture', () => {
  it.each([
    ["an iPhone's HEIC photo, 4032 by 3024", { uri: 'file:///picked/IMG_0001.HEIC', width: 4032, height: 3024, fileName: 'IMG_0001.HEIC', mimeType: 'image/heic' }, { width: PICTURE_MAX_SIDE }, 'IMG_0001.jpg'],
    ['a portrait photo, 3000 by 4000', { uri: 'file:///picked/portrait.jpg', width: 3000, height: 4000, fileName: 'portrait.jpg', mimeType: 'image/jpeg' }, { height: PICTURE_MAX_SIDE }, 'portrait.jpg'],
    ['a small PNG, 640 by 480, kept at its size', { uri: 'file:///picked/drawing.png', width: 640, height: 480, fileName: 'drawing.png', mimeType: 'image/png' }, undefined, 'drawing.jpg'],
  ])('%s becomes a JPEG no larger than the picture size', async (_case, asset, resize, fileName) => {
    native.library = asset;
    const picked = await createExpoImagePicker().pickImage();
    expect(native.picks).toEqual([expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 })]);
    expect(native.conversions).toEqual([{ source: asset.uri, resize, saved: { format: 'jpeg', compress: 0.8 } }]);
    expect(picked).toEqual({ uri: 'file:///cache/ImageManipulator/converted.jpg', fileName, mimeType: 'image/jpeg' });
    expect(native.released).toBe(2);
  });

  it('is nothing when the user cancels', async () => {
    expect(await createExpoImagePicker().pickImage()).toBeNull();
    expect(native.conversions).toEqual([]);
  });

  it('goes as it is when the phone cannot convert it, for the backend to judge', async () => {
    native.library = { uri: 'file:///picked/odd.tiff', width: 800, height: 600, fileName: 'odd.tiff', mimeType: 'image/tiff' };
    native.failing = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await createExpoImagePicker().pickImage()).toEqual({ uri: 'file:///picked/odd.tiff', fileName: 'odd.tiff', mimeType: 'image/tiff' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(native.released).toBe(1);
    warn.mockRestore();
  });
});
