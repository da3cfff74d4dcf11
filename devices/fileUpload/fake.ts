import { registerFake } from '../shared/fakeRegistry';
import type { AppendFile } from './types';

export type { AppendFile, UploadFile } from './types';

const files = new Map<string, Uint8Array>();
let failure: Error | null = null;

// Unknown URIs read as a few placeholder bytes, so tests that do not care
// about the content need not register it.
const PLACEHOLDER = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

export const appendFile: AppendFile = async (form, field, file) => {
  if (failure) throw failure;
  const bytes = files.get(file.uri) ?? PLACEHOLDER;
  form.append(field, new Blob([bytes as BlobPart], { type: file.type }), file.name);
};

/** Test controls: the bytes behind each URI, and a failing read. */
export const fileUploadFake = {
  files,
  fail(error: Error): void {
    failure = error;
  },
  reset(): void {
    files.clear();
    failure = null;
  },
};

registerFake(fileUploadFake.reset);
