import type { Kysely } from 'kysely';
import PDFDocument from 'pdfkit';
import type { Database } from '../db/schema.js';
import type { PhotoStore } from '../domain/photoStore.js';
import { CERRADO_TEXT } from '../domain/roundPosts.js';
import { durationText } from '../lib/durationText.js';
import { zoneLabel, zonedText } from '../lib/zonedTime.js';
import type { Tally } from './compliance.js';
import { alertBatches, reportAlertFilter } from '../alerts/alertQueries.js';
import { alertTallies } from '../alerts/alertTallies.js';
import { compliancePage } from './complianceData.js';
import { rondaBatches } from './csvExport.js';
import { exceptionsReport, readingMarksByGuard } from './exceptionsData.js';
import type { ReportFilter } from './filters.js';
import type { NovedadFilter } from './novedadesData.js';
import { novedadesPdf } from './novedadesPdf.js';
import { FONT, useReportFonts } from './pdfFonts.js';
import { THUMB, drawTable, type Column, type TableRow } from './pdfTable.js';
import { timelines, type RondaTimeline } from './rondasData.js';
import { cierreAdminText } from '../lib/cierreText.js';
import {
  ALERT_COLUMNS,
  ALERT_TALLY_COLUMNS,
  COMPLIANCE_COLUMNS,
  EXCEPTION_COLUMNS,
  GUARD_MARK_COLUMNS,
  guardMarkCells,
  INFORME_TITLES,
  RONDA_COLUMNS,
  alertCells,
  alertTallyCells,
  complianceCells,
  exceptionCells,
  methodText,
  placeText,
  puestoName,
  rondaCells,
  type Informe,
} from './tables.js';

type Doc = InstanceType<typeof PDFDocument>;

/** A PDF is for reading; past these the CSV carries the rest. */
export const PDF_MAX_ROWS = 2000;
export const PDF_MAX_RONDAS = 200;

export interface PdfContext {
  db: Kysely<Database>;
  /** The report's range, service and guard; the incident report also reads its own filters. */
  filter: NovedadFilter;
  now: Date;
  photos: PhotoStore;
  organizacion: string;
  /** The organisation's logo (PNG or JPEG), drawn at the top right of the first page. */
  logo?: Buffer | null;
  servicio: string | null;
  usuario: string | null;
  /** Stops the work once the client has gone. */
  signal?: AbortSignal;
  /** The organisation's chain of readings at the end of the period: its last reading's hash. */
  cadena?: { id: number; huella: string | null } | null;
}

const cols = (titles: readonly string[], weights: readonly number[]): Column[] =>
  titles.map((title, i) => ({ title, weight: weights[i] ?? 1 }));

/** Where the round's length stands among its columns. */
const DURATION_COLUMN = RONDA_COLUMNS.indexOf('Duración (min)');

const periodText = (filter: ReportFilter) => `Periodo: ${filter.desde} a ${filter.hasta}`;

function heading(doc: Doc, informe: Informe, pdf: PdfContext): void {
  const { filter } = pdf;
  if (pdf.logo) drawLogo(doc, pdf.logo);
  // Kept clear of the logo at the right.
  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right - LOGO_BOX[0] - 12;
  doc.font(FONT.bold).fontSize(16).text(INFORME_TITLES[informe], { width });
  doc.font(FONT.regular).fontSize(10);
  doc.text(`Organización: ${pdf.organizacion}`, { width });
  doc.text(periodText(filter), { width });
  doc.text(`Servicio: ${pdf.servicio ?? 'Todos'}    Guardia: ${pdf.usuario ?? 'Todos'}`, { width });
  doc.text(
    `Generado: ${zonedText(pdf.now.getTime(), filter.timeZone)} · Zona horaria: ${zoneLabel(filter.timeZone, pdf.now)}`,
    { width },
  );
  if (pdf.cadena !== undefined) {
    // Printed so this paper can later be checked against the database (account tool: verify).
    doc
      .fontSize(8)
      .text(
        pdf.cadena?.huella
          ? `Cadena de lecturas al cierre del periodo: lectura #${pdf.cadena.id}, huella ${pdf.cadena.huella}`
          : 'Cadena de lecturas al cierre del periodo: sin lecturas encadenadas',
        { width },
      );
    doc.fontSize(10);
  }
  doc.moveDown();
}

const LOGO_BOX: [number, number] = [120, 50];

function drawLogo(doc: Doc, logo: Buffer): void {
  const { x, y } = doc;
  try {
    doc.image(logo, doc.page.width - doc.page.margins.right - LOGO_BOX[0], doc.page.margins.top, {
      fit: LOGO_BOX,
      align: 'right',
    });
  } catch {
    // A picture pdfkit cannot read leaves the header without it rather than failing the report.
  }
  doc.x = x;
  doc.y = y;
}

function note(doc: Doc, text: string): void {
  doc.moveDown(0.5).font(FONT.oblique).fontSize(9).text(text).font(FONT.regular);
}

const pct = (value: number) => `${value.toFixed(1).replace('.', ',')} %`;
const tallyCells = (t: Tally) => [
  String(t.programadas),
  `${t.a_tiempo} (${pct(t.porcentaje_a_tiempo)})`,
  `${t.tarde} (${pct(t.porcentaje_tarde)})`,
  `${t.no_realizada} (${pct(t.porcentaje_no_realizada)})`,
];
const TALLY_TITLES = ['Programadas', 'A tiempo', 'Tarde', 'No realizada'];

async function compliancePdf(doc: Doc, pdf: PdfContext): Promise<void> {
  // Totals of the whole range, and only the rows the PDF shows.
  const report = await compliancePage(pdf.db, pdf.filter, {
    now: pdf.now,
    offset: 0,
    limit: PDF_MAX_ROWS,
    ...(pdf.signal ? { signal: pdf.signal } : {}),
  });
  doc.font(FONT.bold).fontSize(11).text('Totales por servicio').moveDown(0.3);
  await drawTable(
    doc,
    cols(['Servicio', ...TALLY_TITLES], [3, 1.4, 2, 2, 2]),
    report.por_servicio.map((t) => ({ cells: [t.servicio ?? '—', ...tallyCells(t)] })),
  );
  doc.moveDown().font(FONT.bold).fontSize(11).text('Totales por guardia').moveDown(0.3);
  await drawTable(
    doc,
    cols(['Guardia', ...TALLY_TITLES], [3, 1.4, 2, 2, 2]),
    report.por_guardia.map((t) => ({ cells: [t.usuario, ...tallyCells(t)] })),
  );
  doc.moveDown().font(FONT.bold).fontSize(11).text('Horarios programados').moveDown(0.3);
  await drawTable(
    doc,
    cols(COMPLIANCE_COLUMNS, [1.3, 1.1, 1, 1.5, 1.6, 1.2, 1, 1.8]),
    report.rows.map((row) => ({
      cells: complianceCells(row, pdf.filter.timeZone),
      highlight: row.estado === 'no_realizada',
    })),
  );
  if (report.count > PDF_MAX_ROWS) {
    note(doc, `Se muestran ${PDF_MAX_ROWS} de ${report.count} horarios; el CSV los trae todos.`);
  }
}

/** Read when its row is drawn, so one photo at a time is in memory. */
async function thumbnail(doc: Doc, pdf: PdfContext, archivo: string, x: number, y: number) {
  // pdfkit draws JPEG and PNG; other pictures are only named.
  if (!/\.(jpg|png)$/.test(archivo)) return;
  try {
    const data = await pdf.photos.read(archivo);
    if (data) doc.image(data, x, y, { fit: [THUMB, THUMB] });
  } catch {
    // An unreadable or damaged picture leaves its place empty rather than the report cut off.
  }
}

/** The round's cells as the CSV has them, but its length as the app shows it. */
function rondaSummaryCells(ronda: RondaTimeline): string[] {
  const cells = rondaCells(ronda);
  cells[0] = `#${cells[0] ?? ''}`;
  cells[DURATION_COLUMN] = durationText(ronda.duracion_segundos);
  return cells;
}

function rondaRows(doc: Doc, pdf: PdfContext, ronda: RondaTimeline) {
  const rows: TableRow[] = [{ cells: rondaSummaryCells(ronda), shade: '#eef2f5' }];
  const cierre = cierreAdminText(ronda);
  if (cierre) rows.push({ cells: ['', cierre], shade: '#fff4d6' });
  for (const puesto of ronda.puestos) {
    const lectura = puesto.lectura;
    const archivo = lectura?.foto_archivo ?? null;
    rows.push({
      // The report is the last cell, so it spans the round's remaining columns.
      cells: [
        '',
        `${puesto.orden}. ${puestoName(puesto)}`,
        lectura
          ? [
              `Leído ${lectura.hora_lectura_local}`,
              // Only the backup is marked: NFC is how posts are read.
              lectura.metodo === 'qr' ? methodText(lectura.metodo) : '',
              placeText(lectura),
            ]
              .filter((part) => part !== '')
              .join(' · ')
          : puesto.cerrado
            ? CERRADO_TEXT
            : 'No leído',
        lectura?.comentario ? `Reporte: ${lectura.comentario}` : '',
      ],
      highlight: !lectura && !puesto.cerrado,
      ...(puesto.cerrado ? { muted: true } : {}),
      ...(archivo
        ? {
            extraHeight: THUMB + 4,
            extra: (y: number) => thumbnail(doc, pdf, archivo, doc.page.margins.left + 60, y),
          }
        : {}),
    });
  }
  return rows;
}

async function rondasPdf(doc: Doc, pdf: PdfContext): Promise<void> {
  let shown = 0;
  const titles = RONDA_COLUMNS.map((title, i) => (i === DURATION_COLUMN ? 'Duración' : title));
  const columns = cols(titles, [0.8, 1.7, 1.7, 2, 2, 1.1, 1, 1]);
  const rows: ReturnType<typeof rondaRows> = [];
  for await (const batch of rondaBatches(pdf.db, pdf.filter)) {
    for (const ronda of await timelines(pdf.db, batch, pdf.now, pdf.filter.timeZone)) {
      if (shown >= PDF_MAX_RONDAS) break;
      rows.push(...rondaRows(doc, pdf, ronda));
      shown += 1;
    }
    if (shown >= PDF_MAX_RONDAS) break;
  }
  if (shown === 0) {
    doc.text('No hay rondas en este periodo.');
    return;
  }
  await drawTable(doc, columns, rows);
  if (shown >= PDF_MAX_RONDAS)
    note(doc, `Se muestran las ${PDF_MAX_RONDAS} rondas más recientes; el CSV las trae todas.`);
}

async function alertTallyTable(doc: Doc, pdf: PdfContext): Promise<void> {
  const tallies = await alertTallies(pdf.db, pdf.filter);
  doc.font(FONT.bold).fontSize(11).text('Alertas por tipo y servicio').moveDown(0.3);
  doc.font(FONT.regular).fontSize(10);
  if (tallies.length === 0) {
    doc.text('No hay alertas en este periodo.');
    return;
  }
  await drawTable(
    doc,
    cols(ALERT_TALLY_COLUMNS, [2, 2.4, 1, 1, 1, 1.6]),
    tallies.map((row) => ({ cells: alertTallyCells(row), highlight: row.abiertas > 0 })),
  );
}

async function exceptionsPdf(doc: Doc, pdf: PdfContext): Promise<void> {
  const rows = await exceptionsReport(pdf.db, pdf.filter);
  await drawTable(
    doc,
    cols(EXCEPTION_COLUMNS, [2, 2.4, 1, 1.3, 1.3, 1.3, 1.2, 1, 1, 1]),
    rows.map((row) => ({ cells: exceptionCells(row), highlight: row.rondas_omitidas > 0 })),
  );
  const guards = await readingMarksByGuard(pdf.db, pdf.filter);
  if (guards.length > 0) {
    doc.moveDown().font(FONT.bold).fontSize(11).text('Lecturas por guardia').moveDown(0.3);
    await drawTable(
      doc,
      cols(GUARD_MARK_COLUMNS, [3, 1, 1, 1, 1]),
      guards.map((guard) => ({ cells: guardMarkCells(guard) })),
    );
  }
  doc.moveDown();
  await alertTallyTable(doc, pdf);
}

async function alertsPdf(doc: Doc, pdf: PdfContext): Promise<void> {
  await alertTallyTable(doc, pdf);
  const rows: TableRow[] = [];
  let total = 0;
  const filter = reportAlertFilter(pdf.filter);
  for await (const batch of alertBatches(pdf.db, filter, pdf.now, pdf.filter.timeZone)) {
    for (const alert of batch) {
      total += 1;
      if (rows.length < PDF_MAX_ROWS)
        rows.push({ cells: alertCells(alert), highlight: alert.estado === 'abierta' });
    }
  }
  if (total === 0) return;
  doc.moveDown().font(FONT.bold).fontSize(11).text('Alertas').moveDown(0.3);
  await drawTable(
    doc,
    cols(ALERT_COLUMNS, [0.7, 1.5, 1.4, 1, 1.2, 1.3, 1.5, 0.8, 1.6, 1.5, 1.1, 2, 0.9]),
    rows,
  );
  if (total > PDF_MAX_ROWS)
    note(doc, `Se muestran ${PDF_MAX_ROWS} de ${total} alertas; el CSV las trae todas.`);
}

/** Every page says which report it belongs to, whose, for when, and where it stands. */
function pageFooters(doc: Doc, informe: Informe, pdf: PdfContext): void {
  const range = doc.bufferedPageRange();
  const about = `${INFORME_TITLES[informe]} · ${pdf.organizacion} · ${periodText(pdf.filter)}`;
  for (let i = range.start; i < range.start + range.count; i += 1) {
    doc.switchToPage(i);
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const left = doc.page.margins.left;
    const width = doc.page.width - left - doc.page.margins.right;
    const y = doc.page.height - 24;
    const number = `Página ${i + 1} de ${range.count}`;
    doc.font(FONT.regular).fontSize(8).fillColor('#555');
    const numberWidth = doc.widthOfString(number) + 12;
    // One line: a long organisation name is cut short rather than pushed onto a new page.
    doc.text(about, left, y, { width: width - numberWidth, height: 10, ellipsis: true });
    doc.text(number, left, y, { align: 'right', width });
    doc.page.margins.bottom = bottom;
  }
}

/** A paged PDF of one report; the caller pipes it out while it is written. */
export function pdfExport(informe: Informe, pdf: PdfContext): { doc: Doc; done: Promise<void> } {
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: 36,
    bufferPages: true,
    info: { Title: INFORME_TITLES[informe], Author: pdf.organizacion },
  });
  useReportFonts(doc);
  const done = (async () => {
    heading(doc, informe, pdf);
    if (informe === 'cumplimiento') await compliancePdf(doc, pdf);
    else if (informe === 'rondas') await rondasPdf(doc, pdf);
    else if (informe === 'alertas') await alertsPdf(doc, pdf);
    else if (informe === 'novedades') await novedadesPdf(doc, pdf);
    else await exceptionsPdf(doc, pdf);
    pageFooters(doc, informe, pdf);
    doc.end();
  })();
  return { doc, done };
}
