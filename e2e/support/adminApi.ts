/** Reads of the administration endpoints with an administrator's token, to check what was stored. */

async function getJson<T>(baseUrl: string, token: string, path: string): Promise<T> {
  // The paths have no leading slash, so they are resolved below the base address and keep any
  // folder it ends in.
  const response = await fetch(new URL(path, baseUrl).href, {
    headers: { Authorization: `Token ${token}` },
  });
  // An error reply becomes an exception and is never handed on as if it were data.
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  // The cast checks nothing at run time: a field missing from the reply shows up as undefined in
  // the test that reads it.
  return (await response.json()) as T;
}

export interface StoredUsuario {
  id: number;
  username: string;
  is_active: boolean;
  servicios_nombres?: string[];
}
export interface StoredServicio {
  id: number;
  nombre: string;
}
export interface StoredHorario {
  usuario_id: number;
  dia_semana: number;
  hora_formateada: string;
}
export interface StoredTag {
  id: number;
  codigo: string;
  orden: number;
  disponible_24h: boolean;
}
export interface StoredWindow {
  dia_semana: number;
  hora_desde: string;
  hora_hasta: string;
}

/**
 * Binds address and token once. Nothing is cached: each call sends a new request and so sees what
 * is stored at that moment.
 */
export const adminApi = (baseUrl: string, token: string) => ({
  usuarios: () => getJson<StoredUsuario[]>(baseUrl, token, 'api/admin/usuarios/'),
  servicios: () => getJson<StoredServicio[]>(baseUrl, token, 'api/admin/servicios/'),
  horarios: (usuarioId: number) =>
    getJson<StoredHorario[]>(baseUrl, token, `api/admin/horarios/?usuario_id=${usuarioId}`),
  tags: (servicioId: number) =>
    getJson<StoredTag[]>(baseUrl, token, `api/admin/tags/?servicio_id=${servicioId}`),
  windows: (tagId: number) =>
    getJson<StoredWindow[]>(baseUrl, token, `api/admin/horarios-tag/?tag_id=${tagId}`),
});
