/*
 * Pins the text that the CSV helpers produce, from single cells up to whole lines. A cell first
 * gets an apostrophe if its first character could start a formula, then quotes if its content
 * needs them, and `csvLine` applies both steps to each value it joins.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CSV_BOM, csvCell, csvLine } from '../src/reports/csv.js';

describe('CSV cells', () => {
  it('defuses a cell that a spreadsheet would run as a formula, by its first character only', () => {
    const cases: [string, string][] = [
      ['=SUM(A1)', "'=SUM(A1)"],
      ['+52 55 1234', "'+52 55 1234"],
      ['-3', "'-3"],
      ['@cmd', "'@cmd"],
      ['\tTAB', "'\tTAB"],
      // A carriage return also needs quotes, after the guard.
      ['\rX', `"'\rX"`],
      ['a=b', 'a=b'],
      ['Puerta -1', 'Puerta -1'],
      [' =1', ' =1'],
      ["'=1", "'=1"],
      ['', ''],
      ['PUERTA', 'PUERTA'],
    ];
    for (const [value, cell] of cases) assert.equal(csvCell(value), cell, JSON.stringify(value));
  });

  it('quotes a cell with a separator, a quote or a line break, doubling its quotes', () => {
    // A lone quote becomes four: doubled to two, then wrapped in two more. A comma needs no
    // quoting because the separator is `;`.
    const cases: [string, string][] = [
      ['a;b', '"a;b"'],
      ['dijo "alto"', '"dijo ""alto"""'],
      ['"', '""""'],
      ['línea\notra', '"línea\notra"'],
      ['fin\r', '"fin\r"'],
      ['a,b', 'a,b'],
      ['=a;b', `"'=a;b"`],
    ];
    for (const [value, cell] of cases) assert.equal(csvCell(value), cell, JSON.stringify(value));
  });

  it('joins a line with ";" and ends it with CRLF; the file starts with a byte-order mark', () => {
    assert.equal(csvLine(['a', 'b;c', '=1']), `a;"b;c";'=1\r\n`);
    // A line without cells still ends the row.
    assert.equal(csvLine([]), '\r\n');
    assert.equal(CSV_BOM, '\uFEFF');
  });
});
