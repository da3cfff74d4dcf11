/** CSV as a Spanish spreadsheet opens it: UTF-8 with a byte-order mark, ";" between cells. */

export const CSV_BOM = '\uFEFF';

// A cell that starts like a formula would run as one in a spreadsheet.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvLine(cells: readonly string[]): string {
  return `${cells.map(csvCell).join(';')}\r\n`;
}
