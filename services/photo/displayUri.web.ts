import type { DisplayedPhoto } from './displayUri.types';

// An object URL keeps the bytes out of the DOM; it is revoked when the image goes away.
export function toDisplayedPhoto(bytes: ArrayBuffer, mime: string): DisplayedPhoto {
  const uri = URL.createObjectURL(new Blob([bytes], { type: mime }));
  let released = false;
  return {
    uri,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(uri);
    },
  };
}
