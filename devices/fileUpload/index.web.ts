import { isStoredPhotoUri, storedPhotoBlob } from '../photoStore/index.web';
import type { AppendFile } from './types';

export type { AppendFile, UploadFile } from './types';

async function bytesAt(uri: string): Promise<Blob> {
  if (isStoredPhotoUri(uri)) return storedPhotoBlob(uri);
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the file at ${uri}`);
  return response.blob();
}

// A browser's FormData needs the bytes: the picker's blob: or data: URI is fetched, a copy
// kept by the app is read from its store, and either is re-labelled with the declared type.
export const appendFile: AppendFile = async (form, field, file) => {
  const bytes = await bytesAt(file.uri);
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
};
