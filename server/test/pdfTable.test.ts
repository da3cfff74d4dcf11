/*
 * Draws tables into a real PDF, turns it back into text with the pdftotext program, and checks the
 * text page by page. Each test hands its rows to drawn, which uses one small page size and the
 * same three columns, so page breaks come after little content.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';
import PDFDocument from 'pdfkit';
import { useReportFonts } from '../src/reports/pdfFonts.js';
import { drawTable, roomLeft, type TableRow } from '../src/reports/pdfTable.js';

/** The pages' text of a table drawn on a small page, one string per page. */
async function drawn(rows: TableRow[]): Promise<string[]> {
  const doc = new PDFDocument({ size: [300, 300], margin: 20 });
  useReportFonts(doc);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Listens before doc.end() runs, because the promise would never settle if the end event had
  // already passed.
  const done = new Promise<void>((resolve) => doc.on('end', () => resolve()));
  await drawTable(
    doc,
    [
      { title: 'Puesto', weight: 1 },
      { title: 'Hora', weight: 1 },
      { title: 'Estado', weight: 2 },
    ],
    rows,
  );
  assert.ok(roomLeft(doc) >= 0, 'the table never runs off the page');
  doc.end();
  await done;
  // -layout keeps the cells of a row on one text line, which the patterns in the tests rely on.
  const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: Buffer.concat(chunks) });
  // pdftotext ends each page with a form feed, so the split leaves an empty last piece, which the
  // filter drops.
  return text
    .toString('utf8')
    .split('\f')
    .filter((page) => page.trim() !== '');
}

describe('PDF tables', () => {
  it('carries on over pages, with the header on each and every row once', async () => {
    const rows = Array.from({ length: 40 }, (_, i) => ({ cells: [`P${i + 1}`, '12:00', 'Leído'] }));
    const pages = await drawn(rows);
    assert.ok(pages.length >= 2, `${pages.length} pages`);
    for (const page of pages) assert.match(page, /Puesto\s+Hora\s+Estado/);
    // Matches P1 to P40 but not Puesto; comparing the list in order shows a row lost, repeated or
    // moved at a page break.
    const found = pages.join('\n').match(/\bP\d+\b/g) ?? [];
    assert.deepEqual(
      found,
      rows.map((r) => r.cells[0]),
    );
  });

  it('cuts only a text taller than a whole page, ending it with " […]"', async () => {
    const long = Array.from({ length: 400 }, (_, i) => `palabra${i}`).join(' ');
    const pages = await drawn([
      { cells: ['P1', '12:00', 'corto'] },
      { cells: ['P2', '12:05', long] },
      { cells: ['P3', '12:10', 'fin'] },
    ]);
    const text = pages.join('\n');
    assert.match(text, /\[…\]/);
    assert.match(text, /palabra0\b/);
    assert.doesNotMatch(text, /palabra399/);
    assert.match(text, /corto/);
    assert.match(text, /P3/);
  });

  it('gives a row with fewer cells the rest of the line', async () => {
    // Goes into a regular expression unescaped, so keep special characters out of it.
    const note = 'Nota más ancha que su propia columna';
    const [page] = await drawn([{ cells: ['P1', note] }]);
    // On one line: the note was given the Hora and Estado columns' width.
    assert.match(page ?? '', new RegExp(`P1\\s+${note}`));
  });
});
