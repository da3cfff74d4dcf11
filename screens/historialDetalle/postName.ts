/** A post's names: those it was read under and, where it was renamed since, today's. */
export interface PostNames {
  codigo: string;
  descripcion?: string | null;
  codigo_actual?: string | null;
  descripcion_actual?: string | null;
}

const shown = (codigo: string, descripcion: string | null | undefined) =>
  descripcion?.trim() || codigo;

/** The name shown for a post: as read, with "ahora: …" beside it when it has changed. */
export function postName(post: PostNames): string {
  const asRead = shown(post.codigo, post.descripcion);
  const today = shown(
    post.codigo_actual ?? post.codigo,
    post.descripcion_actual ?? post.descripcion,
  );
  return today === asRead ? asRead : `${asRead} (ahora: ${today})`;
}

/** A round's service: the name it had then, with "ahora: …" beside it when it has changed. */
export function serviceName(servicio: string | null, actual?: string | null): string {
  if (servicio === null) return 'Sin servicio';
  return actual ? `${servicio} (ahora: ${actual})` : servicio;
}
