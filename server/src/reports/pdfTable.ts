import type PDFDocument from 'pdfkit';

type Doc = InstanceType<typeof PDFDocument>;

export interface Column {
  title: string;
  /** Share of the page's width. */
  weight: number;
}

const CELL_PAD = 3;
const FONT_SIZE = 8;

function widths(doc: Doc, columns: readonly Column[]): number[] {
  const total = columns.reduce((sum, c) => sum + c.weight, 0);
  const usable = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  return columns.map((c) => (usable * c.weight) / total);
}

/** A row of fewer cells than columns: its last cell runs on to the right edge (a note line). */
function spanned(cells: readonly string[], cellWidths: readonly number[]): number[] {
  if (cells.length === 0 || cells.length >= cellWidths.length) return [...cellWidths];
  const head = cellWidths.slice(0, cells.length - 1);
  const rest = cellWidths.slice(cells.length - 1).reduce((a, b) => a + b, 0);
  return [...head, rest];
}

function rowHeight(doc: Doc, cells: readonly string[], allWidths: readonly number[]): number {
  const cellWidths = spanned(cells, allWidths);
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
  allWidths: readonly number[],
  y: number,
  height: number,
  shade: string | null,
  color = '#000',
): void {
  const left = doc.page.margins.left;
  const width = allWidths.reduce((a, b) => a + b, 0);
  const cellWidths = spanned(cells, allWidths);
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
  const drawHeader = () => {
    doc.font('Helvetica-Bold').fontSize(FONT_SIZE);
    const h = rowHeight(doc, header, cellWidths);
    const y = doc.y;
    // Drawing moves the cursor down the wrapped cells; the next row starts under the whole row.
    drawRow(doc, header, cellWidths, y, h, '#dde3e8');
    doc.y = y + h;
    doc.font('Helvetica').fontSize(FONT_SIZE);
  };
  drawHeader();
  for (const row of rows) {
    const h = rowHeight(doc, row.cells, cellWidths) + (row.extraHeight ?? 0);
    if (h > roomLeft(doc)) {
      doc.addPage();
      drawHeader();
    }
    const y = doc.y;
    const shade = row.highlight ? '#fde2e1' : (row.shade ?? null);
    drawRow(doc, row.cells, cellWidths, y, h, shade, row.muted ? '#777' : '#000');
    await row.extra?.(y + h - (row.extraHeight ?? 0));
    doc.y = y + h;
  }
  doc.x = doc.page.margins.left;
}
