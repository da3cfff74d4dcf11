// How an administrator's end of a round is worded and bounded; the app imports it as it is.

/** Who ended a round for its guard and why; both null (or absent) for a round its guard finished. */
export interface CierreAdmin {
  finalizada_por?: string | null;
  motivo_finalizacion?: string | null;
}

export const MAX_MOTIVO = 500;

export const CIERRE_MESSAGES = {
  noMotivo: 'Escribe el motivo para finalizar la ronda.',
  longMotivo: `El motivo admite hasta ${MAX_MOTIVO} caracteres.`,
  alreadyFinished: 'La ronda ya estaba finalizada.',
} as const;

/** "Finalizada por {admin}: {motivo}", or null for a round its guard finished. */
export function cierreAdminText(ronda: CierreAdmin): string | null {
  const motivo = ronda.motivo_finalizacion;
  if (motivo === null || motivo === undefined) return null;
  return `Finalizada por ${ronda.finalizada_por ?? 'un administrador'}: ${motivo}`;
}

/** The reason's problem as typed, or null when it can be sent. */
export function motivoProblem(text: string): string | null {
  const motivo = text.trim();
  if (motivo === '') return CIERRE_MESSAGES.noMotivo;
  if (motivo.length > MAX_MOTIVO) return CIERRE_MESSAGES.longMotivo;
  return null;
}
