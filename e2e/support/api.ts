/** Direct calls to the backend, to check what the app really stored. */

import type { LoginCredentials, LoginReply } from '../../server/src/wire/sesion';

export interface StoredLectura {
  tag: number;
  hora_lectura: string | null;
  hora_dispositivo: string | null;
  hora_dispositivo_dudosa: boolean;
  demora_segundos: number | null;
  comentario: string | null;
  foto_url: string | null;
}

export interface StoredRonda {
  id: number;
  hora_finalizacion: string | null;
  tags: { id: number; codigo: string }[];
  lecturas: StoredLectura[];
}

async function send(url: string, init: RequestInit): Promise<Response> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${response.status}`);
  return response;
}

export async function apiLogin(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await send(new URL('api/login/', baseUrl).href, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password } satisfies LoginCredentials),
  });
  const body = (await response.json()) as LoginReply;
  return body.token;
}

export async function completedRondas(baseUrl: string, token: string): Promise<StoredRonda[]> {
  const response = await send(new URL('api/rondas/?completed=true', baseUrl).href, {
    headers: { Authorization: `Token ${token}` },
  });
  return (await response.json()) as StoredRonda[];
}

/** The bytes of a stored photo, fetched with the guard's token. */
export async function photoBytes(baseUrl: string, token: string, fotoUrl: string): Promise<Buffer> {
  const response = await send(new URL(fotoUrl, baseUrl).href, {
    headers: { Authorization: `Token ${token}` },
  });
  return Buffer.from(await response.arrayBuffer());
}

/** One call of the API with the given token; the reply's JSON (nothing for a 204). */
export async function apiCall<T>(
  baseUrl: string,
  token: string,
  method: string,
  apiPath: string,
  body?: unknown,
): Promise<T | undefined> {
  const response = await send(new URL(apiPath, baseUrl).href, {
    method,
    headers: {
      Authorization: `Token ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.status === 204 ? undefined : ((await response.json()) as T);
}

interface OpenedRonda {
  id: number;
  tags: { id: number; codigo: string; orden: number; disponible: boolean }[];
}

/**
 * Walks a whole round over the API as the app would: starts it, reads every open post in order
 * (the first with `report` and `photo` when given), and finishes it `takesMs` after the start.
 * Answers the finished round's id.
 */
export async function walkRondaByApi(
  baseUrl: string,
  token: string,
  report?: string,
  photo?: Buffer,
  takesMs = 0,
): Promise<number> {
  const auth = { Authorization: `Token ${token}` };
  const ronda = (await apiCall<OpenedRonda>(baseUrl, token, 'POST', 'api/rondas/', {}))!;
  // Counted from the answer: the server stamped the start before it, so the round lasts at least
  // `takesMs` on the server's clock too.
  const started = Date.now();
  const open = ronda.tags.filter((tag) => tag.disponible).sort((a, b) => a.orden - b.orden);
  for (const [index, tag] of open.entries()) {
    const form = new FormData();
    form.append('tag_id', String(tag.id));
    if (index === 0 && report !== undefined) form.append('comentario', report);
    if (index === 0 && photo) {
      form.append('foto', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'puesto.jpg');
    }
    await send(new URL(`api/rondas/${ronda.id}/lecturas/`, baseUrl).href, {
      method: 'POST',
      headers: auth,
      body: form,
    });
  }
  const wait = started + takesMs - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  await apiCall(baseUrl, token, 'PATCH', `api/rondas/${ronda.id}/`, {});
  return ronda.id;
}
