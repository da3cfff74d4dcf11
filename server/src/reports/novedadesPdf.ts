/*
 * Writes the incident report into a PDF document its caller has opened, starting with totals and
 * count tables and ending with the incident table. Incidents arrive in batches and their photo
 * file names are looked up per batch, but the rows are collected and drawn in one table at the
 * end. Pictures are loaded only then, through a callback each row carries. The incident table
 * stops at a fixed cap, while the counts come from a separate summary query.
 */
import type PDFDocument from 'pdfkit';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PhotoStore } from '../domain/photoStore.js';
import { gravedadTexto } from '../lib/gravedad.js';
import { novedadResumen, type NovedadFilter } from './novedadesData.js';
import { NOVEDAD_COLUMNS, novedadBatches, novedadCells, rateText } from './novedadesExport.js';
import { FONT } from './pdfFonts.js';
import { THUMB, drawTable, type Column, type TableRow } from './pdfTable.js';

type Doc = InstanceType<typeof PDFDocument>;

/** A PDF is for reading; past this the CSV carries the rest. */
export const PDF_MAX_NOVEDADES = 300;

interface NovedadPdf {
  db: Kysely<Database>;
  filter: NovedadFilter;
  photos: PhotoStore;
}

/**
 * A title without a matching weight gets 1.
 */
const cols = (titles: readonly string[], weights: readonly number[]): Column[] =>
  titles.map((title, i) => ({ title, weight: weights[i] ?? 1 }));

function subtitle(doc: Doc, text: string): void {
  // Leaves the regular face current but the size at 11.
  doc.moveDown().font(FONT.bold).fontSize(11).text(text).moveDown(0.3).font(FONT.regular);
}

async function photosOf(db: Kysely<Database>, ids: number[]) {
  // Skips the query when no incident has photos, as an empty `in` list is not valid SQL
  // everywhere.
  if (ids.length === 0) return new Map<number, string[]>();
  const rows = await db
    .selectFrom('novedad_fotos')
    .select(['novedad_id', 'archivo'])
    .where('novedad_id', 'in', ids)
    .orderBy('novedad_id')
    .orderBy('orden')
    .execute();
  const byId = new Map<number, string[]>();
  // Appending keeps the `orden` sequence the query sorted by.
  for (const row of rows)
    byId.set(row.novedad_id, [...(byId.get(row.novedad_id) ?? []), row.archivo]);
  return byId;
}

/** Read when its row is drawn, so one photo at a time is in memory. */
async function drawPhotos(doc: Doc, photos: PhotoStore, archivos: string[], y: number) {
  let x = doc.page.margins.left + 4;
  for (const archivo of archivos) {
    // pdfkit draws JPEG and PNG; other pictures are only counted.
    if (/\.(jpg|png)$/.test(archivo)) {
      try {
        const data = await photos.read(archivo);
        if (data) doc.image(data, x, y, { fit: [THUMB, THUMB] });
      } catch {
        // A damaged picture leaves its place empty rather than the report cut off.
      }
    }
    // Advances even when nothing was drawn, so a skipped or failed picture leaves a gap and the
    // later ones keep their places.
    x += THUMB + 6;
  }
}

/** Counts by category, seriousness and service, the false alarms, then the incidents with photos. */
export async function novedadesPdf(doc: Doc, pdf: NovedadPdf): Promise<void> {
  const resumen = await novedadResumen(pdf.db, pdf.filter);
  doc.font(FONT.regular).fontSize(10);
  doc.text(
    `Novedades y pánicos: ${resumen.total}    Pánicos: ${resumen.panicos}    ` +
      `Falsas alarmas: ${resumen.falsas_alarmas}    ` +
      `Tasa de falsas alarmas: ${rateText(resumen.tasa_falsas_alarmas)}`,
  );
  // The empty second cell keeps the heading row at two cells, matching the table's columns.
  const counts = (title: string, rows: { clave: string; total: number }[]) => [
    { cells: [title, ''], shade: '#eef2f5' },
    ...rows.map((row) => ({ cells: [row.clave, String(row.total)] })),
  ];
  subtitle(doc, 'Conteos');
  await drawTable(doc, cols(['Clave', 'Total'], [4, 1]), [
    ...counts('Por categoría', resumen.por_categoria),
    ...counts(
      'Por gravedad',
      resumen.por_gravedad.map((c) => ({
        clave: gravedadTexto(c.clave),
        total: c.total,
      })),
    ),
    ...counts('Por servicio', resumen.por_servicio),
  ]);
  if (resumen.falsas_por_guardia.length > 0) {
    subtitle(doc, 'Falsas alarmas por guardia');
    await drawTable(
      doc,
      cols(['Guardia', 'Pánicos', 'Falsas alarmas'], [3, 1, 1]),
      resumen.falsas_por_guardia.map((row) => ({
        cells: [row.nombre, String(row.panicos), String(row.falsas)],
      })),
    );
  }

  subtitle(doc, 'Novedades');
  const rows: TableRow[] = [];
  let shown = 0;
  for await (const batch of novedadBatches(pdf.db, pdf.filter)) {
    // With batches of 200 and a cap of 300, the first batch is taken whole and the second is cut
    // to 100.
    const room = PDF_MAX_NOVEDADES - shown;
    const page = batch.slice(0, room);
    const fotos = await photosOf(
      pdf.db,
      page.filter((n) => n.fotos.length > 0).map((n) => n.id),
    );
    for (const n of page) {
      const archivos = fotos.get(n.id) ?? [];
      // A cancelled panic is greyed instead of highlighted, so no row gets both marks.
      rows.push({
        cells: novedadCells(n, pdf.filter.timeZone),
        highlight: n.panico && n.estado !== 'cancelada',
        ...(n.estado === 'cancelada' ? { muted: true } : {}),
        ...(archivos.length > 0
          ? {
              extraHeight: THUMB + 4,
              // Runs while `drawTable` draws this row, which awaits it before going on; `y` is the
              // top of the space kept under the text.
              extra: (y: number) => drawPhotos(doc, pdf.photos, archivos, y),
            }
          : {}),
      });
    }
    shown += page.length;
    // Leaving the loop also finishes the generator, so no further batch is queried.
    if (shown >= PDF_MAX_NOVEDADES) break;
  }
  if (rows.length === 0) {
    doc.text('No hay novedades en este periodo.');
    return;
  }
  // One weight per entry of `NOVEDAD_COLUMNS`, in the same order; the incident text gets the
  // widest share, 3.
  await drawTable(
    doc,
    cols(NOVEDAD_COLUMNS, [1.5, 0.9, 1.5, 0.8, 1.1, 1.3, 1.2, 3, 0.6, 1, 1.1, 1.6]),
    rows,
  );
  // Exactly 300 incidents print no note; 301 do.
  if (resumen.total > shown) {
    doc
      .moveDown(0.5)
      .font(FONT.oblique)
      .fontSize(9)
      .text(
        `Se muestran las ${shown} novedades más recientes de ${resumen.total}; el CSV las trae todas.`,
      )
      .font(FONT.regular);
  }
}
