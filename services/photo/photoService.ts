import apiClient from '../api.config';
import { pickMessage } from '../failureMessages';
import { classifyFailure } from '../requestError';
import { ServiceError } from '../serviceError';
import { toDisplayedPhoto } from './displayUri';
import type { DisplayedPhoto } from './displayUri.types';
import { PHOTO_FAILURES } from './photoService.messages';

export type { DisplayedPhoto } from './displayUri.types';

const IMAGE_TYPE = /^image\/[\w.+-]+$/;
const FALLBACK_TYPE = 'image/jpeg';

function imageType(header: unknown): string {
  const type = typeof header === 'string' ? header.split(';')[0].trim().toLowerCase() : '';
  return IMAGE_TYPE.test(type) ? type : FALLBACK_TYPE;
}

function asBytes(data: unknown): ArrayBuffer | null {
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    const copy = new Uint8Array(data.byteLength);
    copy.set(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    return copy.buffer;
  }
  return null;
}

/**
 * Loads a reading's stored photo through the shared client, so the session
 * token goes with it: the server shows photos only to those allowed to see them.
 * `path` is the reading's `foto_url` as the server sent it.
 */
export async function loadPhoto(path: string): Promise<DisplayedPhoto> {
  try {
    const response = await apiClient.get<unknown>(path, {
      responseType: 'arraybuffer',
      headers: { Accept: 'image/*' },
    });
    const bytes = asBytes(response.data);
    if (!bytes || bytes.byteLength === 0) throw new Error('The photo reply has no bytes');
    return toDisplayedPhoto(bytes, imageType(response.headers['content-type']));
  } catch (error) {
    const failure = classifyFailure(error);
    const message = pickMessage(PHOTO_FAILURES, failure);
    // Only the status: the body of a photo reply is bytes, not something to log.
    console.error('❌ Error loading photo:', path, message, failure.status);
    throw new ServiceError(message, failure.status, failure.kind);
  }
}
