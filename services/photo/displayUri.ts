import type { DisplayedPhoto } from './displayUri.types';

const CHUNK = 0x8000;

// Native images cannot read a blob address; a data URI carries the bytes itself.
export function toDisplayedPhoto(bytes: ArrayBuffer, mime: string): DisplayedPhoto {
  const view = new Uint8Array(bytes);
  let binary = '';
  for (let start = 0; start < view.length; start += CHUNK) {
    binary += String.fromCharCode(...view.subarray(start, start + CHUNK));
  }
  return { uri: `data:${mime};base64,${btoa(binary)}`, release: () => {} };
}
