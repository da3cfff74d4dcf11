import { createStore, del, get, set } from 'idb-keyval';

import { randomId } from '../randomId';
import type { PhotoStore } from './types';

export type { PhotoStore } from './types';

const PREFIX = 'lectura-foto:';
const db = () => createStore('ravevuvu-fotos', 'fotos');

/** A copy made by `keep` on the web: its bytes live in IndexedDB under this URI. */
export function isStoredPhotoUri(uri: string): boolean {
  return uri.startsWith(PREFIX);
}

export async function storedPhotoBlob(uri: string): Promise<Blob> {
  const blob = await get<Blob>(uri, db());
  if (!blob) throw new Error(`No stored photo at ${uri}`);
  return blob;
}

// IndexedDB keeps Blobs as they are and without localStorage's few-megabyte cap.
export const photoStore: PhotoStore = {
  async keep(sourceUri) {
    const response = await fetch(sourceUri);
    if (!response.ok) throw new Error(`Could not read the picture at ${sourceUri}`);
    const uri = `${PREFIX}${randomId.uuid()}`;
    await set(uri, await response.blob(), db());
    return uri;
  },
  async remove(uri) {
    if (isStoredPhotoUri(uri)) await del(uri, db());
  },
};
