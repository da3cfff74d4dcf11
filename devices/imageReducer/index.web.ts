import { reducedSize } from './scale';
import { REDUCED_JPEG_QUALITY, type ImageReducer } from './types';

export type { ImageReducer, ReducedImage } from './types';

async function decode(uri: string): Promise<ImageBitmap> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the picture at ${uri}`);
  // Honours the EXIF orientation, as the phone's gallery shows the picture.
  return createImageBitmap(await response.blob(), { imageOrientation: 'from-image' });
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      REDUCED_JPEG_QUALITY,
    ),
  );
}

// The browser's own decoder and canvas do the work; the result is a blob: URL of the JPEG.
export const imageReducer: ImageReducer = {
  async reduce(uri) {
    const bitmap = await decode(uri);
    const size = reducedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas in this browser');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await toJpeg(canvas);
    return { uri: URL.createObjectURL(blob), ...size };
  },
  async discard(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
