/*
 * Builds, for each incident operation, the table from which the message of a failed request is
 * picked. The tables share their leading rows and differ only in the fallback wording passed to
 * table().
 */
import type { MessageTable } from './failureMessages';
import { fallbackRows, firstTextRow, textRow } from './failureRows';

export type NovedadOperation =
  | 'getCategorias'
  | 'getAjustes'
  | 'getMisNovedades'
  | 'sendNovedad'
  | 'cancelarPanico'
  | 'getPendientes'
  | 'getNovedades'
  | 'atender'
  | 'getCategoriasAdmin'
  | 'addCategoria'
  | 'updateCategoria';

// A refusal names the field at fault; the first one present is shown.
const FIELDS = [
  'categoria_id',
  'gravedad',
  'texto',
  'fotos',
  'ronda_id',
  'tag_id',
  'latitud',
  'longitud',
  'precision_m',
  'hora_dispositivo',
  'panico',
  'motivo',
  'nombre',
  'desde',
  'hasta',
];

function table(fallback: string): MessageTable {
  // Order matters: rows for named fields stand before the general 'error' and 'detail' texts, and
  // the fallback rows close the table.
  return [
    ...FIELDS.map((field) => firstTextRow(field, 400)),
    textRow('error'),
    textRow('detail'),
    ...fallbackRows(fallback),
  ];
}

/**
 * The Record type makes the compiler demand an entry for each NovedadOperation, so a new operation
 * cannot be left without messages.
 */
export const NOVEDAD_MESSAGES: Record<NovedadOperation, MessageTable> = {
  getCategorias: table('Error al cargar las categorías'),
  getAjustes: table('Error al cargar los ajustes'),
  getMisNovedades: table('Error al cargar las novedades'),
  sendNovedad: table('Error al enviar la novedad'),
  cancelarPanico: table('No se pudo cancelar la alerta'),
  getPendientes: table('Error al cargar las novedades pendientes'),
  getNovedades: table('Error al cargar las novedades'),
  atender: table('No se pudo marcar como atendida'),
  getCategoriasAdmin: table('Error al cargar las categorías'),
  addCategoria: table('No se pudo agregar la categoría'),
  updateCategoria: table('No se pudo guardar la categoría'),
};
