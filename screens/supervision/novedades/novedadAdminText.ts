import type { Novedad } from '@/services/novedadService.types';

/** What supervisors read of an incident's state; the guard reads the same names. */
export function estadoAdminTexto(novedad: Novedad): string {
  if (novedad.estado === 'cancelada') {
    return novedad.motivo_cancelacion
      ? `Falsa alarma: ${novedad.motivo_cancelacion}`
      : 'Falsa alarma';
  }
  if (novedad.estado === 'atendida') {
    const quien = novedad.atendida_por ?? 'un supervisor';
    return novedad.panico ? `Recibida por ${quien}` : `Vista por ${quien}`;
  }
  return 'Pendiente';
}

/** The button that marks it seen: a panic is received, an incident seen. */
export const atenderTexto = (novedad: Novedad): string =>
  novedad.panico ? 'Marcar como recibida' : 'Marcar como vista';

/** "12,5 %", or "—" without panics. */
export const tasaTexto = (tasa: number | null): string =>
  tasa === null ? '—' : `${tasa.toFixed(1).replace('.', ',')} %`;
