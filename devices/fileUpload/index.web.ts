import type { AppendFile } from './types';

export type { AppendFile, UploadFile } from './types';

// A browser's FormData needs the bytes: the picker's blob: or data: URI is
// fetched and re-labelled with the declared type.
export const appendFile: AppendFile = async (form, field, file) => {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read the file at ${file.uri}`);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
};
