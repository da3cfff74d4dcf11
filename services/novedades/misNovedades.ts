import type { Novedad } from '@/services/novedadService.types';
import type { PendingNovedad, RejectedNovedad } from '@/services/outbox/outboxTypes';

/** One line of the guard's own list: waiting on the phone, refused, or kept by the server. */
export type MiNovedad =
  | { kind: 'enCola'; key: string; pending: PendingNovedad }
  | { kind: 'rechazada'; key: string; pending: RejectedNovedad }
  | { kind: 'servidor'; key: string; novedad: Novedad };

/** The state the guard reads beside each incident or panic. */
export function estadoTexto(entry: MiNovedad): string {
  if (entry.kind === 'enCola') return 'En cola';
  if (entry.kind === 'rechazada') return `Rechazada: ${entry.pending.message}`;
  const { novedad } = entry;
  if (novedad.estado === 'cancelada') return 'Cancelada (falsa alarma)';
  if (novedad.estado === 'atendida') {
    const quien = novedad.atendida_por ?? 'un supervisor';
    return novedad.panico ? `Recibida por ${quien}` : `Vista por ${quien}`;
  }
  return 'Enviada';
}

/** Those on the phone first (newest first), then the server's, newest first. */
export function mergeMisNovedades(
  server: Novedad[],
  pending: PendingNovedad[],
  rejected: RejectedNovedad[],
): MiNovedad[] {
  const newestFirst = <T extends { horaDispositivo: string }>(list: T[]) =>
    [...list].sort((a, b) => (a.horaDispositivo < b.horaDispositivo ? 1 : -1));
  return [
    ...newestFirst(pending).map((p): MiNovedad => ({ kind: 'enCola', key: p.key, pending: p })),
    ...newestFirst(rejected).map((p): MiNovedad => ({ kind: 'rechazada', key: p.key, pending: p })),
    ...server.map((n): MiNovedad => ({ kind: 'servidor', key: `s${n.id}`, novedad: n })),
  ];
}

/** How long the state of the latest panic stays in view beside the panic button. */
export const PANIC_STATE_SHOWN_MS = 60 * 60_000;

const horaOf = (entry: MiNovedad): string =>
  entry.kind === 'servidor'
    ? (entry.novedad.hora_dispositivo ?? entry.novedad.hora)
    : entry.pending.horaDispositivo;

const isPanic = (entry: MiNovedad): boolean =>
  entry.kind === 'servidor' ? entry.novedad.panico : entry.pending.panico;

/** The time of the newest entry, ms since the epoch; 0 for none. */
export function latestHora(entries: MiNovedad[]): number {
  return entries.reduce((max, e) => Math.max(max, Date.parse(horaOf(e)) || 0), 0);
}

/** The guard's latest panic while its state is still news: within the hour, or still waiting. */
export function ultimoPanico(entries: MiNovedad[], now: number): MiNovedad | undefined {
  const latest = entries.filter(isPanic).sort((a, b) => (horaOf(a) < horaOf(b) ? 1 : -1))[0];
  if (!latest) return undefined;
  if (latest.kind !== 'servidor') return latest;
  if (latest.novedad.estado === 'enviada') return latest;
  return now - Date.parse(horaOf(latest)) < PANIC_STATE_SHOWN_MS ? latest : undefined;
}

/** Whether the latest panic still waits for a supervisor (so its state is worth polling). */
export function panicoAbierto(entries: MiNovedad[]): MiNovedad | undefined {
  const latest = entries.find((e) =>
    e.kind === 'servidor' ? e.novedad.panico : e.kind === 'enCola' && e.pending.panico,
  );
  if (!latest) return undefined;
  if (latest.kind === 'servidor' && latest.novedad.estado !== 'enviada') return undefined;
  return latest;
}
