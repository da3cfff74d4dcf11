/**
 * Names as they were when a record was made (a reading, a round's start), so renaming a post or a
 * service later does not rewrite what happened; the current name comes beside when it changed.
 */

export interface PostNames {
  codigo: string;
  descripcion: string;
}

export interface KeptPostNames extends PostNames {
  /** The post's names now, where they differ from the kept ones; else null. */
  codigo_actual: string | null;
  descripcion_actual: string | null;
}

/** The names kept with a reading (rows stored before names were kept fall back to today's). */
export function keptPostNames(
  current: PostNames,
  kept?: { tag_codigo: string | null; tag_descripcion: string | null },
): KeptPostNames {
  const codigo = kept?.tag_codigo ?? current.codigo;
  const descripcion = kept?.tag_descripcion ?? current.descripcion;
  return {
    codigo,
    descripcion,
    codigo_actual: codigo === current.codigo ? null : current.codigo,
    descripcion_actual: descripcion === current.descripcion ? null : current.descripcion,
  };
}

/** Today's names, nothing kept: an unread post, an open round. */
export const currentPostNames = (current: PostNames): KeptPostNames =>
  keptPostNames(current, undefined);

/** A kept name with the current one beside it, for printed reports. */
export const nameWithCurrent = (name: string, current: string | null): string =>
  current === null ? name : `${name} (ahora: ${current})`;

/** A round's service: the name kept at its start, and today's where it differs. */
export function keptServiceName(
  kept: string | null,
  current: string | null,
): { servicio: string | null; servicio_actual: string | null } {
  const servicio = kept ?? current;
  return { servicio, servicio_actual: servicio === current ? null : current };
}
