/*
 * Turns an incident or panic into a multipart form, posts it and checks the reply before handing
 * it on. The form is built in full first, so a photo that cannot be read ends as an `unsent`
 * failure with no request made. The reply then has to look like an incident, or the upload counts
 * as failed although the server answered.
 */
import { appendFile } from '@/devices/fileUpload';

import type { Gravedad, Novedad, NovedadPosicion } from '../novedadService.types';
import { formOrUnsent, photoFileName, postMultipart, UploadFailure } from './readingUpload';

export const NOVEDADES_PATH = '/api/novedades/';

/** Everything an incident or panic sends, as the phone keeps it until it is acknowledged. */
export interface NovedadUpload {
  panico: boolean;
  categoriaId?: number;
  gravedad?: Gravedad;
  texto?: string;
  fotoUris: string[];
  rondaId?: number;
  tagId?: number;
  posicion?: NovedadPosicion;
  /** When it happened on the phone (ISO 8601). */
  horaDispositivo: string;
  /**
   * Travels as the `Idempotency-Key` header, not as a form field, so a resend must carry the same
   * value.
   */
  idempotencyKey: string;
  timeoutMs?: number;
}

async function buildForm(upload: NovedadUpload): Promise<FormData> {
  const form = new FormData();
  if (upload.panico) form.append('panico', 'true');
  // Ids are compared with undefined, so 0 would still be sent, while an empty `texto` is left out.
  if (upload.categoriaId !== undefined) form.append('categoria_id', String(upload.categoriaId));
  if (upload.gravedad) form.append('gravedad', upload.gravedad);
  if (upload.texto) form.append('texto', upload.texto);
  if (upload.rondaId !== undefined) form.append('ronda_id', String(upload.rondaId));
  if (upload.tagId !== undefined) form.append('tag_id', String(upload.tagId));
  form.append('hora_dispositivo', upload.horaDispositivo);
  if (upload.posicion) {
    form.append('latitud', String(upload.posicion.latitud));
    form.append('longitud', String(upload.posicion.longitud));
    // Null means the precision is unknown and leaves the field out; a precision of 0 is sent as
    // "0".
    if (upload.posicion.precision_m !== null) {
      form.append('precision_m', String(upload.posicion.precision_m));
    }
  }
  // Awaited one by one, so the parts follow the order of `fotoUris`, all under the one field name.
  for (const uri of upload.fotoUris) {
    await appendFile(form, 'fotos', { uri, name: photoFileName(uri), type: 'image/jpeg' });
  }
  return form;
}

/**
 * Looks at `id` and `panico` only; the other members of the reply are not checked.
 */
const isNovedad = (value: unknown): value is Novedad =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as { id?: unknown }).id === 'number' &&
  typeof (value as { panico?: unknown }).panico === 'boolean';

/** Sends one incident as a multipart request with its key; failures are `UploadFailure`s. */
export async function uploadNovedad(upload: NovedadUpload): Promise<Novedad> {
  const form = await formOrUnsent(() => buildForm(upload));
  // `upload` also supplies the time limit; it sets no `keepSessionOn401`, so a 401 follows the
  // shared client's usual rule.
  const { status, data } = await postMultipart(NOVEDADES_PATH, form, upload);
  if (isNovedad(data)) return data;
  throw new UploadFailure({ kind: 'malformed' }, data, `Unreadable reply (status ${status})`);
}
