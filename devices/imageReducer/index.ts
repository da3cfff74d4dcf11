import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { reducedSize } from './scale';
import { REDUCED_JPEG_QUALITY, type ImageReducer } from './types';

export type { ImageReducer, ReducedImage } from './types';

export const imageReducer: ImageReducer = {
  async reduce(uri) {
    // Decoded once: the rendered picture is resized in place of reading the file again.
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    const size = reducedSize(original.width, original.height);
    const image =
      size.width === original.width
        ? original
        : await ImageManipulator.manipulate(original).resize(size).renderAsync();
    const saved = await image.saveAsync({
      compress: REDUCED_JPEG_QUALITY,
      format: SaveFormat.JPEG,
    });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
  // The manipulator writes to the cache folder; the kept copy lives elsewhere.
  async discard(uri) {
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch (error) {
      console.error('Error discarding a reduced photo:', error);
    }
  },
};
