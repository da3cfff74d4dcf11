import type PDFDocument from 'pdfkit';
import { FONT } from './pdfFonts.js';

type Doc = InstanceType<typeof PDFDocument>;

export interface Column {
  title: string;
  /** Share of the page's width. */
  weight: number;
}

/** Photo thumbnails in points: 86 pt is 30.3 mm, large enough to see what was pictured. */
export const THUMB = 86;

const CELL_PAD = 3;
const FONT_SIZE = 8;

function widths(doc: Doc, columns: readonly Column[]): number[] {
  const total = columns.reduce((sum, c) => sum + c.weight, 0);
  const usable = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  return columns.map((c) => (usable * c.weight) / total);
}

/**
 * The widths of a row's own cells: a row with fewer cells than columns gives its last cell the
 * rest of the row (a long report gets the width the empty columns beside it would take).
 */
function rowWidths(cellWidths: readonly number[], cells: readonly string[]): number[] {
  if (cells.length >= cellWidths.length) return [...cellWidths];
  const own = cellWidths.slice(0, cells.length);
  const rest = cellWidths.slice(cells.length - 1).reduce((a, b) => a + b, 0);
  own[own.length - 1] = rest;
  return own;
}

const ELLIPSIS = ' […]';

/**
 * A cell text cut to what fits in `height` (only a text taller than a whole page is cut; the CSV
 * carries it whole). The cut is found by halving, as each try measures the text.
 */
function fitted(doc: Doc, text: string, width: number, height: number): string {
  if (doc.heightOfString(text, { width }) <= height) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (doc.heightOfString(text.slice(0, mid) + ELLIPSIS, { width }) <= height) low = mid;
    else high = mid - 1;
  }
  return text.slice(0, low).trimEnd() + ELLIPSIS;
}

function rowHeight(doc: Doc, cells: readonly string[], cellWidths: readonly number[]): number {
  return (
    Math.max(
      ...cells.map((cell, i) =>
        doc.heightOfString(cell, { width: (cellWidths[i] ?? 0) - CELL_PAD * 2 }),
      ),
    ) +
    CELL_PAD * 2
  );
}

function drawRow(
  doc: Doc,
  cells: readonly string[],
  cellWidths: readonly number[],
  y: number,
  height: number,
  shade: string | null,
  color = '#000',
): void {
  const left = doc.page.margins.left;
  const width = cellWidths.reduce((a, b) => a + b, 0);
  if (shade) doc.rect(left, y, width, height).fill(shade);
  doc.fillColor(color);
  let x = left;
  cells.forEach((cell, i) => {
    const w = cellWidths[i] ?? 0;
    doc.text(cell, x + CELL_PAD, y + CELL_PAD, { width: w - CELL_PAD * 2 });
    x += w;
  });
  doc
    .moveTo(left, y + height)
    .lineTo(left + width, y + height)
    .lineWidth(0.3)
    .stroke('#999');
}

/** Room left on the page from the current position. */
export function roomLeft(doc: Doc): number {
  return doc.page.height - doc.page.margins.bottom - doc.y;
}

export interface TableRow {
  /** Fewer cells than columns: the last one spans the rest of the row. */
  cells: string[];
  /** Drawn on a pale red: a missed time, an unread post. */
  highlight?: boolean;
  /** Drawn in grey: a post closed all through its round. */
  muted?: boolean;
  /** A background of its own, e.g. for a heading row. */
  shade?: string;
  extraHeight?: number;
  extra?: (y: number) => void | Promise<void>;
}

/**
 * A table that carries on over as many pages as it needs, repeating its header on each.
 * `extra` draws something (a photo) in the `extraHeight` kept under a row's text.
 */
export async function drawTable(
  doc: Doc,
  columns: readonly Column[],
  rows: Iterable<TableRow>,
): Promise<void> {
  const cellWidths = widths(doc, columns);
  const header = columns.map((c) => c.title);
  let headerHeight = 0;
  const drawHeader = () => {
    doc.font(FONT.bold).fontSize(FONT_SIZE);
    headerHeight = rowHeight(doc, header, cellWidths);
    const y = doc.y;
    // Drawing moves the cursor down the wrapped cells; the next row starts under the whole row.
    drawRow(doc, header, cellWidths, y, headerHeight, '#dde3e8');
    doc.y = y + headerHeight;
    doc.font(FONT.regular).fontSize(FONT_SIZE);
  };
  drawHeader();
  for (const row of rows) {
    const ownWidths = rowWidths(cellWidths, row.cells);
    // What a fresh page holds under its header: no row may be taller, or its text would run
    // off the page.
    const pageRoom =
      doc.page.height - doc.page.margins.top - doc.page.margins.bottom - headerHeight;
    const textRoom = pageRoom - (row.extraHeight ?? 0) - CELL_PAD * 2;
    const cells = row.cells.map((cell, i) =>
      fitted(doc, cell, (ownWidths[i] ?? 0) - CELL_PAD * 2, textRoom),
    );
    const h = rowHeight(doc, cells, ownWidths) + (row.extraHeight ?? 0);
    if (h > roomLeft(doc)) {
      doc.addPage();
      drawHeader();
    }
    const y = doc.y;
    const shade = row.highlight ? '#fde2e1' : (row.shade ?? null);
    drawRow(doc, cells, ownWidths, y, h, shade, row.muted ? '#777' : '#000');
    await row.extra?.(y + h - (row.extraHeight ?? 0));
    doc.y = y + h;
  }
  doc.x = doc.page.margins.left;
}
