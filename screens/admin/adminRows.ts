/*
 * Pure functions that turn the admin lists into what the rows show: the guards of a service, a
 * user's role line, and round times grouped by user. The groups built by horariosByUser are the
 * input of groupLine. No input array is changed, so state can be passed in directly.
 */
import type { Horario, Servicio, Usuario } from '@/services/adminService';

import { dayShort } from './adminOptions';

export const isAdminUser = (u: Usuario): boolean => u.rol === 'administrador';

/** The guards of a service (never administrators): those whose services name it exactly. */
export function guardsOfServicio(
  usuarios: readonly Usuario[],
  servicio: Servicio | undefined,
): Usuario[] {
  if (!servicio) return [];
  return usuarios.filter(
    (u) => !isAdminUser(u) && (u.servicios_nombres ?? []).includes(servicio.nombre),
  );
}

export function userRoleLine(u: Usuario): string {
  if (isAdminUser(u)) return '👑 Admin';
  const servicios = u.servicios_nombres ?? [];
  return `👤 Usuario • ${servicios.length > 0 ? servicios.join(', ') : 'Sin servicio'}`;
}

export interface HorarioGroup {
  usuarioId: number;
  horarios: Horario[];
}

/** Round times by user, in ascending user id; entries without a user are left out. */
export function horariosByUser(horarios: readonly Horario[]): HorarioGroup[] {
  const groups = new Map<number, Horario[]>();
  for (const h of horarios) {
    // Only undefined and null are skipped; a user id of 0 would still get its own group.
    if (h.usuario_id === undefined || h.usuario_id === null) continue;
    const list = groups.get(h.usuario_id);
    if (list) list.push(h);
    else groups.set(h.usuario_id, [h]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .map(([usuarioId, list]) => ({ usuarioId, horarios: list }));
}

/** "{services} • {days} • {hours}" of a group row. */
export function groupLine(group: HorarioGroup, usuario: Usuario): string {
  // The Set drops repeated days: entries on days 3, 1 and 3 give 1, 3.
  const days = [...new Set(group.horarios.map((h) => h.dia_semana))].sort((a, b) => a - b);
  const hours = group.horarios.map((h) => h.hora_formateada).sort();
  const first = hours[0] ?? '';
  const last = hours[hours.length - 1] ?? '';
  const servicios = usuario.servicios_nombres ?? [];
  // Equal ends collapse into one time, so a single "08:00" is not printed as a range.
  return [
    servicios.length > 0 ? servicios.join(', ') : '—',
    days.map(dayShort).join(', '),
    first === last ? first : `${first} - ${last}`,
  ].join(' • ');
}
