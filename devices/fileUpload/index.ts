import type { AppendFile } from './types';

export type { AppendFile, UploadFile } from './types';

// React Native's FormData takes a { uri, name, type } record and streams the
// file from disk itself.
export const appendFile: AppendFile = async (form, field, file) => {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
};
