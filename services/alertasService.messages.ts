/*
 * Holds the Spanish failure texts of the alert operations, from which `alertasService` picks one
 * when a call fails.
 */
import type { MessageTable } from './failureMessages';
import { refusalTable } from './failureRows';

export type AlertasOperation =
  'getResumen' | 'getAlertas' | 'atenderAlerta' | 'getPreferencia' | 'setPreferencia';

/**
 * Keyed by the full union, so a new operation without a table does not compile.
 */
export const ALERTAS_MESSAGES: Record<AlertasOperation, MessageTable> = {
  getResumen: refusalTable('Error al cargar las alertas'),
  getAlertas: refusalTable('Error al cargar las alertas', [
    'estado',
    'tipo',
    'desde',
    'hasta',
    'servicio_id',
    'usuario_id',
  ]),
  atenderAlerta: refusalTable('Error al atender la alerta', ['comentario']),
  getPreferencia: refusalTable('Error al cargar la preferencia de correo'),
  setPreferencia: refusalTable('Error al guardar la preferencia de correo', ['recibir_correo']),
};
