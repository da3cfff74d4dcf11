import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { alertBatches, reportAlertFilter } from '../alerts/alertQueries.js';
import { complianceChunks, complianceRowOf } from './complianceData.js';
import { CSV_BOM, csvLine } from './csv.js';
import { cierreAdminText } from '../lib/cierreText.js';
import { exceptionsReport } from './exceptionsData.js';
import type { ReportFilter } from './filters.js';
import type { NovedadFilter } from './novedadesData.js';
import { novedadCsv } from './novedadesExport.js';
import { rondaSummaries, timelines, type RondaSummary } from './rondasData.js';
import {
  ALERT_COLUMNS,
  COMPLIANCE_COLUMNS,
  EXCEPTION_COLUMNS,
  CIERRE_COLUMN,
  RONDA_COLUMNS,
  TIMELINE_COLUMNS,
  alertCells,
  complianceCells,
  exceptionCells,
  rondaCells,
  timelineCells,
  type Informe,
} from './tables.js';

/** Compliance lines written between turns of the event loop. */
const CSV_SLICE = 1000;

/** Rounds are read this many at a time, so a month of them never sits in memory at once. */
export const EXPORT_BATCH = 200;

/** Every round of the filter, newest first, a batch at a time, walked by key rather than offset. */
export async function* rondaBatches(
  db: Kysely<Database>,
  filter: ReportFilter,
): AsyncGenerator<RondaSummary[]> {
  let before: RondaSummary | undefined;
  for (;;) {
    const batch = await rondaSummaries(db, filter, {
      limit: EXPORT_BATCH,
      ...(before ? { before: { hora_inicio: before.hora_inicio, id: before.id } } : {}),
    });
    if (batch.length === 0) return;
    yield batch;
    if (batch.length < EXPORT_BATCH) return;
    before = batch[batch.length - 1];
  }
}

export async function* csvExport(
  db: Kysely<Database>,
  informe: Informe,
  filter: NovedadFilter,
  now: Date,
  signal?: AbortSignal,
): AsyncGenerator<string> {
  yield CSV_BOM;
  if (informe === 'novedades') {
    yield* novedadCsv(db, filter);
    return;
  }
  if (informe === 'cumplimiento') {
    yield csvLine(COMPLIANCE_COLUMNS);
    // A few days of times at a time, written as they are worked out.
    for await (const rows of complianceChunks(db, filter, { now, ...(signal ? { signal } : {}) })) {
      // Written in slices with a turn of the event loop between them: polls wait for none.
      for (let start = 0; start < rows.length; start += CSV_SLICE) {
        let text = '';
        for (const row of rows.slice(start, start + CSV_SLICE)) {
          text += csvLine(complianceCells(complianceRowOf(row), filter.timeZone));
        }
        yield text;
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    }
    return;
  }
  if (informe === 'alertas') {
    yield csvLine(ALERT_COLUMNS);
    const alerts = alertBatches(db, reportAlertFilter(filter), now, filter.timeZone);
    for await (const batch of alerts)
      yield batch.map((alert) => csvLine(alertCells(alert))).join('');
    return;
  }
  if (informe === 'excepciones') {
    yield csvLine(EXCEPTION_COLUMNS);
    for (const row of await exceptionsReport(db, filter)) yield csvLine(exceptionCells(row));
    return;
  }
  yield csvLine([...RONDA_COLUMNS, ...TIMELINE_COLUMNS, CIERRE_COLUMN]);
  const blank = TIMELINE_COLUMNS.map(() => '');
  for await (const batch of rondaBatches(db, filter)) {
    let text = '';
    for (const ronda of await timelines(db, batch, now, filter.timeZone)) {
      const head = rondaCells(ronda);
      const cierre = cierreAdminText(ronda) ?? '';
      if (ronda.puestos.length === 0) text += csvLine([...head, ...blank, cierre]);
      for (const puesto of ronda.puestos) {
        text += csvLine([...head, ...timelineCells(puesto), cierre]);
      }
    }
    yield text;
  }
}
