import type { HorarioTag, Tag } from '@/services/adminService';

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
    editingTagId: null,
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

/** The chosen service's live posts not yet in the plan, in their order. */
export function servicePosts(w: WizardState, tags: readonly Tag[]): Tag[] {
  if (w.servicioId === null) return [];
  const inPlan = new Set(w.puestos.map((p) => p.tag_id));
  return tags
    .filter((t) => t.servicio_id === w.servicioId && t.activo !== false && !inPlan.has(t.id))
    .sort((a, b) => a.orden - b.orden || a.id - b.id);
}

/** A post's stored windows as variants: one per distinct window, over the days it applies. */
export function variantsOf(windows: readonly HorarioTag[], tagId: number): VarianteLocal[] {
  const byHours = new Map<string, number[]>();
  for (const w of windows) {
    if (w.tag_id !== tagId) continue;
    const key = `${w.hora_desde}-${w.hora_hasta}`;
    byHours.set(key, [...(byHours.get(key) ?? []), w.dia_semana]);
  }
  return [...byHours.entries()].map(([key, days], index) => {
    const dias = [...new Set(days)].sort((a, b) => a - b);
    const [hora_desde = '', hora_hasta = ''] = key.split('-');
    return { id: `saved-${tagId}-${index}`, nombre: shortDays(dias), dias, hora_desde, hora_hasta };
  });
}

/** "24h", "Sin horarios" or its windows, for a post of the service. */
export function savedHours(tag: Tag, windows: readonly HorarioTag[]): string {
  if (tag.disponible_24h) return '24h';
  const variants = variantsOf(windows, tag.id);
  if (variants.length === 0) return 'Sin horarios';
  return variants.map((v) => `${v.nombre} ${v.hora_desde} - ${v.hora_hasta}`).join(' · ');
}

/** An existing post as the plan keeps it, with its hours as they are. */
export function existingPuesto(tag: Tag, windows: readonly HorarioTag[]): PuestoRondin {
  const variantes = tag.disponible_24h ? [] : variantsOf(windows, tag.id);
  return {
    tag_id: tag.id,
    tag_nombre: tag.codigo,
    es_24h: tag.disponible_24h,
    dias_semana: tag.disponible_24h
      ? ALL_DAYS
      : [...new Set(variantes.flatMap((v) => v.dias))].sort((a, b) => a - b),
    variantes,
    existente: true,
  };
}

/** The post form takes an existing post's hours to edit them; its name stays. */
export function editExisting(
  w: WizardState,
  tag: Tag,
  windows: readonly HorarioTag[],
): WizardState {
  return {
    ...w,
    editingTagId: tag.id,
    postName: tag.codigo,
    post24h: tag.disponible_24h,
    postVariants: tag.disponible_24h ? [] : variantsOf(windows, tag.id),
    promptShown: false,
  };
}

/** The edited existing post as the plan keeps it: its hours replace the stored ones. */
export function editedPuesto(w: WizardState, tag: Tag): PuestoRondin {
  return { ...buildPuesto(w, tag), creado: false, existente: true, editado: true };
}

/** Whether the plan's creation sends anything for the post. */
export const sendsHours = (p: PuestoRondin): boolean => p.existente !== true || p.editado === true;
