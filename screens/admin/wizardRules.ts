/*
 * State rules for a three-step wizard, written as functions that leave the given state alone and
 * return the next one. Step 1 picks a service and a user, step 2 sets days, times and frequency,
 * and step 3 derives the summaries and what is sent. The typed frequency and its unit are kept
 * beside `frecuenciaMinutos`, the number the all-day times are built from; `leaveStep2` brings
 * them into line before step 3.
 */
import {
  ALL_DAYS,
  allDayTimes,
  dayLabel,
  toggleDay,
  type FrecuenciaChoice,
  type TipoRonda,
} from './adminOptions';
import { initialWizard, type WizardState } from './adminState';
import { isHora } from '@/time/horaRule';

export const FRECUENCIA_ERROR =
  'Ingresa un valor válido para la frecuencia (ej: 15 minutos o 2 horas)';

/** Back to the start values, except what lives across openings. */
export function resetRondinWizard(w: WizardState): WizardState {
  // The start values come first, so the members listed after them win; a new member that must
  // survive a reset has to be added here.
  return {
    ...initialWizard(),
    open: w.open,
    creatingPlan: w.creatingPlan,
    postVariants: w.postVariants,
    postName: w.postName,
  };
}

// Step 1

export function selectServicio(w: WizardState, id: number): WizardState {
  // A second tap on the same service deselects it. The user is cleared either way, so it has to be
  // chosen again after any change of service.
  return {
    ...w,
    servicioId: w.servicioId === id ? null : id,
    usuarioId: null,
    serviceFormOpen: false,
  };
}

export function toggleServiceForm(w: WizardState): WizardState {
  if (w.serviceFormOpen) return { ...w, serviceFormOpen: false };
  // The form and a selection exclude each other: opening it drops the chosen service, and with it
  // the user, while closing it restores neither.
  return { ...w, serviceFormOpen: true, servicioId: null, usuarioId: null };
}

export function selectUsuario(w: WizardState, id: number): WizardState {
  return { ...w, usuarioId: w.usuarioId === id ? null : id, userFormOpen: false };
}

export function toggleUserForm(w: WizardState): WizardState {
  if (w.userFormOpen) return { ...w, userFormOpen: false };
  return { ...w, userFormOpen: true, usuarioId: null };
}

export const canLeaveStep1 = (w: WizardState): boolean =>
  w.servicioId !== null && w.usuarioId !== null;

// Step 2: plan settings

export const setTipo = (w: WizardState, tipo: TipoRonda): WizardState => ({ ...w, tipo });

export const togglePlanDay = (w: WizardState, day: number): WizardState => ({
  ...w,
  dias: toggleDay(w.dias, day),
});

export const setPlanDays = (w: WizardState, dias: number[]): WizardState => ({ ...w, dias });

export function setFrecuenciaChoice(w: WizardState, choice: FrecuenciaChoice): WizardState {
  // Choosing custom leaves the minutes as they were: with "15" still in the text they stay 60
  // until the text or unit changes, or step 2 is left.
  return choice === 60
    ? { ...w, frecuenciaChoice: 60, frecuenciaMinutos: 60 }
    : { ...w, frecuenciaChoice: 'custom' };
}

/** A whole number of at least 1, or undefined. */
export function parseFrequency(text: string): number | undefined {
  const trimmed = text.trim();
  // Signs, decimals and units are refused here, because `parseInt` alone would read "15 min" as
  // 15.
  if (!/^\d+$/.test(trimmed)) return undefined;
  const n = Number.parseInt(trimmed, 10);
  return n >= 1 ? n : undefined;
}

const minutesOf = (n: number, unit: WizardState['frecuenciaUnit']): number =>
  unit === 'horas' ? n * 60 : n;

export function frecuenciaTextChanged(w: WizardState, typed: string): WizardState {
  // Keeps the digits only, so "20 min" becomes "20".
  const text = typed.replace(/[^0-9]/g, '');
  const n = parseFrequency(text);
  // An empty or zero text keeps the last valid minutes: after "2" in hours, clearing the field
  // leaves 120.
  return {
    ...w,
    frecuenciaText: text,
    frecuenciaMinutos: n === undefined ? w.frecuenciaMinutos : minutesOf(n, w.frecuenciaUnit),
  };
}

export function setFrecuenciaUnit(
  w: WizardState,
  unit: WizardState['frecuenciaUnit'],
): WizardState {
  // The typed number stays and is read in the new unit: "2" goes from 2 minutes to 120 when the
  // unit becomes hours.
  const n = parseFrequency(w.frecuenciaText);
  return {
    ...w,
    frecuenciaUnit: unit,
    frecuenciaMinutos: n === undefined ? w.frecuenciaMinutos : minutesOf(n, unit),
  };
}

/**
 * The listed times are kept, so they count again once the all-day option is switched off.
 */
export const setAllDay = (w: WizardState, allDay: boolean): WizardState => ({ ...w, allDay });

/**
 * Adds the typed time once, kept in text order; a time already there, or one the server would
 * refuse, leaves the field as it is.
 */
export function addHorario(w: WizardState): WizardState {
  const time = w.timeField.trim();
  if (time === '' || !isHora(time) || w.horarios.includes(time)) return w;
  return { ...w, horarios: [...w.horarios, time].sort(), timeField: '' };
}

export const removeHorario = (w: WizardState, time: string): WizardState => ({
  ...w,
  horarios: w.horarios.filter((t) => t !== time),
});

/** The prompt's "Continuar": the frequency is checked, then the summary. */
export function leaveStep2(w: WizardState): { error: string } | { wizard: WizardState } {
  let next = w;
  if (w.frecuenciaChoice === 'custom') {
    const n = parseFrequency(w.frecuenciaText);
    if (n === undefined) return { error: FRECUENCIA_ERROR };
    // Worked out again from the text, since the stored minutes may date from an earlier valid
    // entry or from the hourly choice.
    next = { ...w, frecuenciaMinutos: minutesOf(n, w.frecuenciaUnit) };
  }
  return { wizard: { ...next, promptShown: false, step: 3 } };
}

// Step 3: what will be created

export const planDays = (w: WizardState): number[] => (w.tipo === 'semanal' ? ALL_DAYS : w.dias);

/** The times of day sent, one bulk request each. */
export const planTimes = (w: WizardState): string[] =>
  w.allDay ? allDayTimes(w.frecuenciaMinutos) : w.horarios;

export function diasSummary(w: WizardState): string {
  // A weekly round ignores `dias`, just as `planDays` does, so the summary matches what is sent.
  if (w.tipo === 'semanal' || w.dias.length === ALL_DAYS.length) return 'Lunes a Domingo';
  if (w.dias.length === 0) return 'Sin días seleccionados';
  return w.dias.map(dayLabel).join(', ');
}

export function horarioSummary(w: WizardState): string {
  if (w.allDay) return 'Disponible 24 horas';
  return w.horarios.length === 0 ? 'Sin horarios' : w.horarios.join(', ');
}

/** With a frequency other than hourly, how many rounds a day "24 Horas" gives. */
export function roundsPerDaySummary(w: WizardState): string | undefined {
  if (!w.allDay || w.frecuenciaMinutos === 60) return undefined;
  const times = planTimes(w);
  // A single time is shown alone, without a range.
  const span = times.length > 1 ? ` (${times[0]} a ${times[times.length - 1]})` : ` (${times[0]})`;
  return `Rondines por día: ${times.length}${span}`;
}

export function frecuenciaSummary(w: WizardState): string {
  if (w.frecuenciaChoice === 60) return 'Cada 1 hora';
  // Reads the text rather than the stored minutes, so an emptied field shows as undefined instead
  // of repeating the last valid value.
  const n = parseFrequency(w.frecuenciaText);
  if (n === undefined) return 'No definida';
  if (w.frecuenciaUnit === 'horas') return n === 1 ? 'Cada 1 hora' : `Cada ${n} horas`;
  return n === 1 ? 'Cada 1 minuto' : `Cada ${n} minutos`;
}
