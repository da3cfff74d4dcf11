import type { adminService } from '@/services/adminService';

import type { PuestoRondin, WizardState } from './adminState';
import { sendsHours } from './planPosts';
import { planDays, planTimes } from './wizardRules';

export type PlanApi = Pick<
  typeof adminService,
  'createBulkHorarios' | 'createBulkHorarioTags' | 'updateTag'
>;

/** What part of a plan the server did not store. */
export interface PlanOutcome {
  times: { total: number; failed: number };
  /** Posts whose supervision windows or 24-hour flag were not stored. */
  failedPuestos: PuestoRondin[];
  /** The first failure's message, to say why. */
  firstMessage?: string;
}

export function crearRondinError(w: WizardState): string | undefined {
  if (w.usuarioId === null || w.puestos.length === 0) {
    return 'Selecciona un usuario y agrega al menos un puesto';
  }
  if (w.tipo === 'personalizado' && w.dias.length === 0) return 'Selecciona al menos un día';
  return undefined;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/**
 * Sends the plan one request after the other; a failed request does not stop the rest.
 * Assumes `crearRondinError` found nothing.
 */
export async function sendPlan(w: WizardState, api: PlanApi): Promise<PlanOutcome> {
  const usuarioId = w.usuarioId as number;
  const dias = planDays(w);
  const times = planTimes(w);
  const outcome: PlanOutcome = { times: { total: times.length, failed: 0 }, failedPuestos: [] };
  const note = (error: unknown) => {
    outcome.firstMessage ??= messageOf(error) || undefined;
  };

  for (const hora of times) {
    try {
      await api.createBulkHorarios({
        usuario_id: usuarioId,
        dias_semana: dias,
        hora,
        tipo: w.tipo,
        frecuencia_minutos: w.frecuenciaMinutos,
      });
    } catch (error) {
      outcome.times.failed += 1;
      note(error);
    }
  }

  // An existing post added as it is keeps its hours: nothing is sent for it.
  for (const puesto of w.puestos.filter(sendsHours)) {
    try {
      if (puesto.es_24h) {
        await api.updateTag(puesto.tag_id, { disponible_24h: true });
      } else {
        await api.createBulkHorarioTags({
          tag_id: puesto.tag_id,
          replace_existing: true,
          variantes: puesto.variantes.map(({ nombre, dias: d, hora_desde, hora_hasta }) => ({
            nombre,
            dias: d,
            hora_desde,
            hora_hasta,
          })),
        });
        await api.updateTag(puesto.tag_id, { disponible_24h: false });
      }
    } catch (error) {
      if (!puesto.es_24h) console.error('Error creating bulk HorarioTags:', error);
      outcome.failedPuestos.push(puesto);
      note(error);
    }
  }
  return outcome;
}

const names = (puestos: PuestoRondin[]): string => puestos.map((p) => p.tag_nombre).join(', ');

/** The closing dialog: the plain success only when everything was stored. */
export function planOutcomeDialog(
  outcome: PlanOutcome,
  puestos: number,
): { title: string; message: string } {
  const { times, failedPuestos } = outcome;
  if (times.failed === 0 && failedPuestos.length === 0) {
    return { title: 'Éxito', message: `Rondín creado con ${puestos} puestos configurados` };
  }
  const lines = ['El rondín se creó de forma incompleta. No se guardó:'];
  if (times.failed > 0) {
    lines.push(`• Horarios de ronda: ${times.failed} de ${times.total}`);
  }
  const windows = failedPuestos.filter((p) => !p.es_24h);
  const allDay = failedPuestos.filter((p) => p.es_24h);
  if (windows.length > 0) lines.push(`• Horarios de supervisión de: ${names(windows)}`);
  if (allDay.length > 0) lines.push(`• Disponibilidad 24 horas de: ${names(allDay)}`);
  if (outcome.firstMessage) lines.push('', `Motivo: ${outcome.firstMessage}`);
  lines.push('', 'Revisa el panel y vuelve a intentarlo con lo que falta.');
  return { title: 'Atención', message: lines.join('\n') };
}
