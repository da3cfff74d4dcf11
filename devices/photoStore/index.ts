import { Directory, File, Paths } from 'expo-file-system';

import { randomId } from '../randomId';
import type { PhotoStore } from './types';

export type { PhotoStore } from './types';

const folder = () => new Directory(Paths.document, 'lecturas-pendientes');

// The document folder is the app's own: the system never clears it, unlike the picker's cache.
export const photoStore: PhotoStore = {
  async keep(sourceUri) {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const copy = new File(dir, `${randomId.uuid()}.jpg`);
    await new File(sourceUri).copy(copy);
    return copy.uri;
  },
  async remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
