import type { HorarioTag, Servicio, Tag } from '@/services/adminService';
import { HORA_INVALIDA, isHora } from '@/time/horaRule';

import { shortDays } from './adminOptions';
import type { VarianteLocal, WorkingVariant } from './adminState';

/** The posts of one service, in the order the guard walks them. */
export interface ServicePosts {
  servicio: Servicio;
  posts: Tag[];
}

const byOrder = (a: Tag, b: Tag) => a.orden - b.orden || a.id - b.id;

/** Every service with its posts in walking order; services without posts are listed too. */
export function postsByService(
  servicios: readonly Servicio[],
  tags: readonly Tag[],
): ServicePosts[] {
  return servicios.map((servicio) => ({
    servicio,
    posts: tags.filter((tag) => tag.servicio_id === servicio.id).sort(byOrder),
  }));
}

/**
 * The service's post ids after moving the one at `index` by `delta` places, to be numbered 1…n;
 * undefined when the move would leave the list.
 */
export function movedOrder(
  posts: readonly Pick<Tag, 'id'>[],
  index: number,
  delta: number,
): number[] | undefined {
  const target = index + delta;
  if (index < 0 || index >= posts.length || target < 0 || target >= posts.length) return undefined;
  if (delta === 0) return undefined;
  const ids = posts.map((post) => post.id);
  const [moved] = ids.splice(index, 1);
  if (moved === undefined) return undefined;
  ids.splice(target, 0, moved);
  return ids;
}

/** The windows of a post gathered back into variants: one per window, with all its weekdays. */
export function variantsOf(windows: readonly HorarioTag[]): VarianteLocal[] {
  const groups = new Map<string, VarianteLocal>();
  for (const w of [...windows].sort((a, b) => a.dia_semana - b.dia_semana)) {
    const key = `${w.hora_desde}-${w.hora_hasta}`;
    const group = groups.get(key);
    if (group) group.dias.push(w.dia_semana);
    else {
      groups.set(key, {
        id: `window-${key}`,
        nombre: '',
        dias: [w.dia_semana],
        hora_desde: w.hora_desde,
        hora_hasta: w.hora_hasta,
      });
    }
  }
  return [...groups.values()].map((v) => ({ ...v, nombre: shortDays(v.dias) }));
}

/** "24 h", the windows ("L, Ma 09:00 - 18:00; S 06:30 - 14:00"), or "Sin horario". */
export function postHoursText(tag: Pick<Tag, 'disponible_24h'>, windows: readonly HorarioTag[]) {
  if (tag.disponible_24h) return '24 h';
  const variants = variantsOf(windows);
  if (variants.length === 0) return 'Sin horario';
  return variants.map((v) => `${v.nombre} ${v.hora_desde} - ${v.hora_hasta}`).join('; ');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Última lectura: 04/03 12:05" on the phone's clock, or "Sin lecturas". */
export function lastReadingText(iso: string | null | undefined): string {
  if (!iso) return 'Sin lecturas';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return 'Sin lecturas';
  return `Última lectura: ${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Why the working variant's hours cannot be sent, or undefined. */
export function variantHoursError(working: WorkingVariant): string | undefined {
  if (!isHora(working.hora_desde) || !isHora(working.hora_hasta)) return HORA_INVALIDA;
  if (working.hora_desde === working.hora_hasta) {
    return 'La hora final debe ser distinta de la hora inicial.';
  }
  return undefined;
}

/** Why an edited post cannot be saved yet, or undefined. */
export function postEditError(name: string, is24h: boolean, variants: readonly unknown[]) {
  if (name.trim() === '') return 'El nombre del puesto es requerido';
  if (!is24h && variants.length === 0) {
    return 'Agrega al menos una variante de horario o selecciona 24 horas';
  }
  return undefined;
}

/** Whether two variant lists send the same windows. */
export function sameWindows(a: readonly VarianteLocal[], b: readonly VarianteLocal[]): boolean {
  const flat = (list: readonly VarianteLocal[]) =>
    list
      .flatMap((v) => v.dias.map((d) => `${d} ${v.hora_desde} ${v.hora_hasta}`))
      .sort()
      .join('|');
  return flat(a) === flat(b);
}
