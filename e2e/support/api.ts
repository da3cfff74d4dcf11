/** Direct calls to the backend, to check what the app really stored. */

export interface StoredLectura {
  tag: number;
  hora_lectura: string | null;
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
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { token: string };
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

/**
 * Walks a whole round through the API: starts it, reads every post open now, and finishes it
 * `takesMs` after the start.
 */
export async function walkRoundViaApi(
  baseUrl: string,
  token: string,
  takesMs = 0,
): Promise<StoredRonda> {
  const started = Date.now();
  const ronda = await apiCall<{ id: number; tags: { id: number; disponible: boolean }[] }>(
    baseUrl,
    token,
    'POST',
    'api/rondas/',
    {},
  );
  if (!ronda) throw new Error('the server started no round');
  for (const tag of ronda.tags.filter((post) => post.disponible)) {
    const form = new FormData();
    form.append('tag_id', String(tag.id));
    await send(new URL(`api/rondas/${ronda.id}/lecturas/`, baseUrl).href, {
      method: 'POST',
      headers: { Authorization: `Token ${token}` },
      body: form,
    });
  }
  const wait = started + takesMs - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  const finished = await apiCall<StoredRonda>(
    baseUrl,
    token,
    'PATCH',
    `api/rondas/${ronda.id}/`,
    {},
  );
  if (!finished) throw new Error('the server finished no round');
  return finished;
}
