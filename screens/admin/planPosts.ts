import type { Tag } from '@/services/adminService';

import { ALL_DAYS, dayLabel, shortDays } from './adminOptions';
import type { PuestoRondin, VarianteLocal, WizardState, WorkingVariant } from './adminState';
import { HORA_INVALIDA, isHora } from '@/time/horaRule';

/** Why the post being edited cannot be added yet, or undefined. */
export function addPuestoError(w: WizardState): string | undefined {
  if (!w.post24h && w.postVariants.length === 0) {
    return 'Agrega al menos una variante de horario o selecciona 24 horas';
  }
  if (w.postName.trim() === '') return 'Escribe un nombre o selecciona un puesto';
  if (w.servicioId === null) return 'Selecciona un servicio primero';
  return undefined;
}

export const canAddPuesto = (w: WizardState): boolean =>
  w.postName.trim() !== '' && (w.post24h || w.postVariants.length > 0);

/** The post as the plan keeps it, from the tag the server created. */
export function buildPuesto(w: WizardState, tag: Tag): PuestoRondin {
  const dias = w.post24h
    ? ALL_DAYS
    : [...new Set(w.postVariants.flatMap((v) => v.dias))].sort((a, b) => a - b);
  return {
    tag_id: tag.id,
    tag_nombre: tag.codigo,
    es_24h: w.post24h,
    dias_semana: dias,
    variantes: w.post24h ? [] : w.postVariants,
    creado: true,
  };
}

/** After the tag was created: the post joins the plan and the form starts empty. */
export function puestoAdded(w: WizardState, puesto: PuestoRondin): WizardState {
  return {
    ...w,
    puestos: [...w.puestos, puesto],
    postName: '',
    post24h: false,
    postVariants: [],
    promptShown: true,
  };
}

export const removePuesto = (w: WizardState, index: number): WizardState => ({
  ...w,
  puestos: w.puestos.filter((_, i) => i !== index),
});

/** "09:00 - 18:00, 06:30 - 14:00", or "24h". */
export const puestoHours = (p: PuestoRondin): string =>
  p.es_24h ? '24h' : p.variantes.map((v) => `${v.hora_desde} - ${v.hora_hasta}`).join(', ');

/** Why the working variant cannot join the post's variants, or undefined. */
export function addVariantError(
  working: WorkingVariant,
  existing: readonly VarianteLocal[],
): string | undefined {
  if (working.dias.length === 0) return 'Selecciona al menos un día';
  if (working.hora_desde.trim() === '' || working.hora_hasta.trim() === '') {
    return 'Ingresa el rango de horas';
  }
  if (!isHora(working.hora_desde.trim()) || !isHora(working.hora_hasta.trim())) {
    return HORA_INVALIDA;
  }
  const taken = working.dias
    .filter((day) => existing.some((v) => v.dias.includes(day)))
    .sort((a, b) => a - b);
  if (taken.length > 0) {
    return `Los siguientes días ya tienen horario asignado: ${taken.map(dayLabel).join(', ')}`;
  }
  return undefined;
}

export function buildVariant(working: WorkingVariant, nowMs: number): VarianteLocal {
  return {
    id: `temp-${nowMs}`,
    nombre: shortDays(working.dias),
    dias: working.dias,
    hora_desde: working.hora_desde.trim(),
    hora_hasta: working.hora_hasta.trim(),
  };
}

/** The posts this wizard created whose plan was not created (yet). */
export const abandonedPuestos = (w: WizardState): PuestoRondin[] =>
  w.puestos.filter((p) => p.creado === true);

/** The question asked before posts created for a plan are left without one. */
export function abandonQuestion(count: number): string {
  return count === 1
    ? '¿Eliminar el puesto creado sin completar el rondín?'
    : `¿Eliminar los ${count} puestos creados sin completar el rondín?`;
}
