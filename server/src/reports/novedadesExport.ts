/*
 * Turns filtered incidents into display text and streams them as CSV. Batches come from a paged
 * query, each incident becomes a row of cells, and the summary counts are queried only after the
 * last batch has been yielded. Cell building, batching and rate formatting are exported separately
 * so that the PDF report words its rows the same way as the CSV.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { gravedadTexto } from '../lib/gravedad.js';
import type { Novedad, NovedadResumen } from '../wire/novedades.js';
import { zonedText } from '../lib/zonedTime.js';
import { csvLine } from './csv.js';
import { novedadPage, novedadResumen, type NovedadFilter } from './novedadesData.js';

/** Incidents are read this many at a time, newest first. */
export const NOVEDAD_BATCH = 200;

/**
 * The order here must match the cells built by `novedadCells`, since the two are paired by
 * position alone.
 */
export const NOVEDAD_COLUMNS = [
  'Fecha y hora',
  'Tipo',
  'Categoría',
  'Gravedad',
  'Guardia',
  'Servicio',
  'Puesto',
  'Texto',
  'Fotos',
  'Estado',
  'Atendida por',
  'Motivo de la falsa alarma',
];

const ESTADO_TEXTOS: Record<Novedad['estado'], string> = {
  enviada: 'Pendiente',
  atendida: 'Atendida',
  cancelada: 'Falsa alarma',
};

/**
 * Null and the empty string both print as a dash; a text of spaces passes through unchanged.
 */
const orDash = (value: string | null) => (value === null || value === '' ? '—' : value);

export function novedadCells(n: Novedad, timeZone: string): string[] {
  return [
    zonedText(n.hora, timeZone),
    n.panico ? 'Pánico' : 'Novedad',
    orDash(n.categoria),
    gravedadTexto(n.gravedad),
    n.usuario,
    orDash(n.servicio),
    orDash(n.puesto),
    orDash(n.texto),
    String(n.fotos.length),
    ESTADO_TEXTOS[n.estado],
    orDash(n.atendida_por),
    orDash(n.motivo_cancelacion),
  ];
}

/**
 * The rate is already a percentage, not a fraction: 12.5 gives "12,5 %", 0 gives "0,0 %", and null
 * gives a dash.
 */
export const rateText = (rate: number | null): string =>
  rate === null ? '—' : `${rate.toFixed(1).replace('.', ',')} %`;

/** The counts both exports print: [section, key, total] lines. */
export function resumenLines(resumen: NovedadResumen): [string, string, string][] {
  return [
    ['Total', 'Novedades y pánicos', String(resumen.total)],
    ['Total', 'Pánicos', String(resumen.panicos)],
    ['Total', 'Falsas alarmas', String(resumen.falsas_alarmas)],
    ['Total', 'Tasa de falsas alarmas', rateText(resumen.tasa_falsas_alarmas)],
    ...resumen.por_categoria.map((c): [string, string, string] => [
      'Por categoría',
      c.clave,
      String(c.total),
    ]),
    ...resumen.por_gravedad.map((c): [string, string, string] => [
      'Por gravedad',
      gravedadTexto(c.clave),
      String(c.total),
    ]),
    ...resumen.por_servicio.map((c): [string, string, string] => [
      'Por servicio',
      c.clave,
      String(c.total),
    ]),
  ];
}

/** Every incident of the filter, newest first, a batch at a time. */
export async function* novedadBatches(
  db: Kysely<Database>,
  filter: NovedadFilter,
): AsyncGenerator<Novedad[]> {
  // With 450 incidents the reads return 200, 200 and 50 rows, and the short one ends the loop.
  // With exactly 400, a third, empty read ends it.
  for (let offset = 0; ; offset += NOVEDAD_BATCH) {
    const batch = await novedadPage(db, filter, { limit: NOVEDAD_BATCH, offset, orden: 'hora' });
    if (batch.length === 0) return;
    yield batch;
    if (batch.length < NOVEDAD_BATCH) return;
  }
}

/** The incidents' table, then a blank line and the counts. */
export async function* novedadCsv(
  db: Kysely<Database>,
  filter: NovedadFilter,
): AsyncGenerator<string> {
  yield csvLine(NOVEDAD_COLUMNS);
  for await (const batch of novedadBatches(db, filter)) {
    // Joined with nothing between, so the line ending has to come from `csvLine` itself.
    yield batch.map((n) => csvLine(novedadCells(n, filter.timeZone))).join('');
  }
  yield '\r\n';
  yield csvLine(['Resumen', 'Clave', 'Total']);
  for (const line of resumenLines(await novedadResumen(db, filter))) yield csvLine(line);
}
