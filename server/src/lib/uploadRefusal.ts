import { ApiError, errorText } from './apiError.js';

export const BAD_FORM_MESSAGE = 'El formulario de la lectura está incompleto o mal formado.';

/**
 * For a failed read of a multipart upload: limits keep their own answers (they carry a 4xx
 * status), while a form the parser cannot read (no boundary, cut off, garbage) is the client's
 * fault and gets a 400 in the upload's shape instead of reaching the 500 handler.
 */
export function asUploadRefusal(error: unknown): never {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (error instanceof ApiError || (typeof status === 'number' && status < 500)) throw error;
  throw errorText(BAD_FORM_MESSAGE);
}
