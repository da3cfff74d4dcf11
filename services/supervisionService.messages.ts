/*
 * Gives each supervision operation its table of failure texts. The tables share one list of filter
 * members and differ in their fallback text, except that finishing a round has an extra row in
 * front.
 */
import type { MessageTable } from './failureMessages';
import { namedRow, refusalTable } from './failureRows';

export type SupervisionOperation =
  | 'getBoard'
  | 'getFilterOptions'
  | 'getCompliance'
  | 'getRondas'
  | 'getRondaTimeline'
  | 'getExceptions'
  | 'exportReport'
  | 'getChangeLog'
  | 'exportChangeLog'
  | 'finalizarRonda';

// A refused filter names the member at fault; the first one present is shown.
const FILTER_MEMBERS = [
  'desde',
  'hasta',
  'servicio_id',
  'usuario_id',
  'tipo',
  'informe',
  'formato',
];

/**
 * The order of `FILTER_MEMBERS` matters: if a refusal names both `desde` and `hasta`, the text for
 * `desde` is shown.
 */
const reportTable = (fallback: string): MessageTable => refusalTable(fallback, FILTER_MEMBERS);

/**
 * In `finalizarRonda` the `motivo` row stands before the spread rows because the first match wins;
 * placed after them, the fallback would hide it.
 */
export const SUPERVISION_MESSAGES: Record<SupervisionOperation, MessageTable> = {
  getBoard: reportTable('Error al cargar la supervisión'),
  getFilterOptions: reportTable('Error al cargar servicios y guardias'),
  getCompliance: reportTable('Error al cargar el cumplimiento'),
  getRondas: reportTable('Error al cargar las rondas'),
  getRondaTimeline: reportTable('Error al cargar la ronda'),
  getExceptions: reportTable('Error al cargar las excepciones'),
  exportReport: reportTable('Error al exportar el reporte'),
  getChangeLog: reportTable('Error al cargar el registro de cambios'),
  exportChangeLog: reportTable('Error al exportar el registro de cambios'),
  finalizarRonda: [namedRow('motivo', 400), ...reportTable('Error al finalizar la ronda')],
};
