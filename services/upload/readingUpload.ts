import { appendFile } from '@/devices/fileUpload';
import { secureStore } from '@/devices/secureStore';

import { API_ENDPOINTS, buildApiUrl } from '../api.config';
import type { Failure } from '../failureMessages';
import type { Lectura, LecturaPosicion, MetodoLectura } from '../rondaService.types';
import { TOKEN_KEY } from '../tokenStorage';

/**
 * The upload has no limit of the shared client; a request that never answers
 * would keep the guard behind a busy screen, so it gets a generous one.
 */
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

/** The URI's last "/"-separated segment, or "photo.jpg" when that is empty. */
export function photoFileName(uri: string): string {
  const segment = uri.split('/').pop() ?? '';
  return segment === '' ? 'photo.jpg' : segment;
}

export function readingUploadUrl(rondaId: number): string {
  return buildApiUrl(`${API_ENDPOINTS.RONDAS}${rondaId}/lecturas/`);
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

export async function authHeaders(): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  try {
    const token = await secureStore.getItem(TOKEN_KEY);
    if (token) headers.Authorization = `Token ${token}`;
  } catch (error) {
    console.error('Error getting token from secure storage:', error);
  }
  return headers;
}

/** A multipart POST outside the shared client, with the session's token and an optional key. */
export async function postMultipart(
  url: string,
  form: FormData,
  upload: { idempotencyKey?: string; timeoutMs?: number },
): Promise<{ status: number; text: string }> {
  const headers = await authHeaders();
  if (upload.idempotencyKey) headers['Idempotency-Key'] = upload.idempotencyKey;
  const timeoutMs = upload.timeoutMs ?? UPLOAD_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // No Content-Type by hand: the transport writes the multipart type with its boundary.
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: form,
      signal: controller.signal,
    });
    const text = await response.text();
    return { status: response.status, text };
  } catch (error) {
    const message = controller.signal.aborted
      ? `No reply within ${timeoutMs} ms`
      : error instanceof Error
        ? error.message
        : String(error);
    throw new UploadFailure({ kind: 'unanswered' }, message, message);
  } finally {
    clearTimeout(timer);
  }
}

export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function lecturaOf(body: unknown): Lectura | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const lectura: unknown = (body as Record<string, unknown>).lectura;
  return lectura !== null && typeof lectura === 'object' ? (lectura as Lectura) : undefined;
}

/**
 * Sends one reading as its own multipart request, outside the shared client:
 * so a 401 here leaves the stored session in place.
 */
export async function uploadReading(upload: ReadingUpload): Promise<Lectura> {
  let form: FormData;
  try {
    form = await buildForm(upload);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new UploadFailure({ kind: 'unsent' }, message, message);
  }
  const url = readingUploadUrl(upload.rondaId);
  console.log('📤 Uploading to:', url);
  const { status, text } = await postMultipart(url, form, upload);
  console.log('📤 Response status:', status);
  console.log('📤 Response body:', text);

  const parsed = parseJson(text);
  if (status >= 200 && status < 300) {
    const lectura = parsed.ok ? lecturaOf(parsed.value) : undefined;
    if (lectura) return lectura;
    throw new UploadFailure({ kind: 'malformed' }, text, `Unreadable reply (status ${status})`);
  }
  const data = parsed.ok ? parsed.value : { error: text };
  const message = `Request failed with status code ${status}`;
  throw new UploadFailure(
    { kind: 'answered', status, data },
    text === '' ? message : data,
    message,
  );
}
