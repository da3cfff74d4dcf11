import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { reducedSize } from './scale';
import { REDUCED_JPEG_QUALITY, type ImageReducer } from './types';

export type { ImageReducer, ReducedImage } from './types';

export const imageReducer: ImageReducer = {
  async reduce(uri) {
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    const size = reducedSize(original.width, original.height);
    const context = ImageManipulator.manipulate(uri);
    if (size.width !== original.width) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({
      compress: REDUCED_JPEG_QUALITY,
      format: SaveFormat.JPEG,
    });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
};
