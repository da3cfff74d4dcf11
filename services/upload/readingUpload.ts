import { appendFile } from '@/devices/fileUpload';

import apiClient, { API_ENDPOINTS, buildApiUrl } from '../api.config';
import type { Failure } from '../failureKind';
import { classifyFailure } from '../requestError';
import type { Lectura, LecturaPosicion, MetodoLectura } from '../rondaService.types';

/** A photo on a poor connection takes longer than the shared client's 30 s. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export interface ReadingUpload {
  rondaId: number;
  tagId: number;
  comentario?: string;
  fotoUri?: string;
  /** The phone's time of the scan (ISO 8601), stored by the server beside its own. */
  horaDispositivo?: string;
  /** Where the phone was, when it gave a position in time. */
  posicion?: LecturaPosicion;
  /** 'nfc' when not given, as older servers assume. */
  metodo?: MetodoLectura;
  /** The value read from the post's printed code (QR readings only). */
  qr?: string;
  /** The tag's serial number, when the phone gave one: the server marks a copied tag by it. */
  serial?: string;
  /** Made once per reading: a resend with it stores nothing new on the server. */
  idempotencyKey?: string;
  /** Time to wait for the answer; `UPLOAD_TIMEOUT_MS` when not given. */
  timeoutMs?: number;
}

/** Why an upload failed, with what the failure record carries. */
export class UploadFailure extends Error {
  override readonly name = 'UploadFailure';
  constructor(
    readonly failure: Failure,
    /** The reply body, or the transport's message when there was none. */
    readonly details: unknown,
    message: string,
  ) {
    super(message);
  }
}

/** The form `build` makes; one that cannot be made (a photo that cannot be read) is never sent. */
export async function formOrUnsent(build: () => Promise<FormData>): Promise<FormData> {
  try {
    return await build();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new UploadFailure({ kind: 'unsent' }, message, message);
  }
}

/** The URI's last "/"-separated segment, or "photo.jpg" when that is empty. */
export function photoFileName(uri: string): string {
  const segment = uri.split('/').pop() ?? '';
  return segment === '' ? 'photo.jpg' : segment;
}

export function readingUploadPath(rondaId: number): string {
  return `${API_ENDPOINTS.RONDAS}${rondaId}/lecturas/`;
}

async function buildForm(upload: ReadingUpload): Promise<FormData> {
  const form = new FormData();
  form.append('tag_id', String(upload.tagId));
  if (upload.comentario) form.append('comentario', upload.comentario);
  if (upload.horaDispositivo) form.append('hora_dispositivo', upload.horaDispositivo);
  if (upload.metodo) form.append('metodo', upload.metodo);
  if (upload.qr) form.append('qr', upload.qr);
  if (upload.serial) form.append('serial', upload.serial);
  if (upload.posicion) {
    form.append('lat', String(upload.posicion.lat));
    form.append('lon', String(upload.posicion.lon));
    if (upload.posicion.precision_m !== null) {
      form.append('precision_m', String(upload.posicion.precision_m));
    }
  }
  if (upload.fotoUri) {
    // Declared as JPEG whatever the picture's real type: the server expects it so.
    await appendFile(form, 'foto', {
      uri: upload.fotoUri,
      name: photoFileName(upload.fotoUri),
      type: 'image/jpeg',
    });
  }
  return form;
}

/**
 * A multipart POST through the shared client (its token, its 401 rule unless the caller keeps
 * the session, its logging), with the upload's own time limit and an optional key. Resolves with the 2xx body; a refusal rejects as
 * an `UploadFailure` whose body, when the server answered in plain text, stands as `{ error }`;
 * no answer rejects as the client's `RequestError`.
 */
export async function postMultipart(
  path: string,
  form: FormData,
  upload: { idempotencyKey?: string; timeoutMs?: number; keepSessionOn401?: boolean },
): Promise<{ status: number; data: unknown }> {
  try {
    const reply = await apiClient.post<unknown>(path, form, {
      timeout: upload.timeoutMs ?? UPLOAD_TIMEOUT_MS,
      keepSessionOn401: upload.keepSessionOn401,
      headers: upload.idempotencyKey ? { 'Idempotency-Key': upload.idempotencyKey } : {},
    });
    return { status: reply.status, data: reply.data };
  } catch (error) {
    const failure = classifyFailure(error);
    if (failure.status === undefined) throw error;
    const text = typeof failure.data === 'string' ? failure.data : undefined;
    const data = text === undefined ? failure.data : { error: text };
    const message = error instanceof Error ? error.message : String(error);
    const empty = text === '' || failure.data === undefined || failure.data === null;
    throw new UploadFailure({ ...failure, data }, empty ? message : data, message);
  }
}

function lecturaOf(body: unknown): Lectura | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const lectura: unknown = (body as Record<string, unknown>).lectura;
  return lectura !== null && typeof lectura === 'object' ? (lectura as Lectura) : undefined;
}

/** Sends one reading as a multipart request through the shared client. */
export async function uploadReading(upload: ReadingUpload): Promise<Lectura> {
  const form = await formOrUnsent(() => buildForm(upload));
  const path = readingUploadPath(upload.rondaId);
  console.log('📤 Uploading to:', buildApiUrl(path));
  // A refused token on a reading keeps the session: the reading waits and the guard is not
  // signed out in the middle of a round.
  const { status, data } = await postMultipart(path, form, { ...upload, keepSessionOn401: true });
  console.log('📤 Response status:', status);
  console.log('📤 Response body:', data);
  const lectura = lecturaOf(data);
  if (lectura) return lectura;
  throw new UploadFailure({ kind: 'malformed' }, data, `Unreadable reply (status ${status})`);
}
