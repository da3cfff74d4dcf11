/*
 * Checks that a history cursor reads back as the round it was made from and that malformed ones
 * are refused. decodeCursor has three outcomes: a start time and id, null for the first page, and
 * undefined for a refused page. The token helper encodes any text the way a cursor is encoded, so
 * each case can spoil one part.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FIRST_PAGE, decodeCursor, encodeCursor } from '../src/domain/historyPage.js';
import type { RondaRow } from '../src/domain/rondaView.js';

const START = '2026-03-04T18:00:00.000Z';
const token = (text: string) => Buffer.from(text).toString('base64url');

describe('history page cursors', () => {
  it('hands out a cursor that reads back as the round it ends at', () => {
    const cursor = encodeCursor({ hora_inicio: START, id: 41 } as RondaRow);
    assert.deepEqual(decodeCursor(cursor), { horaInicio: START, id: 41 });
    assert.equal(decodeCursor(FIRST_PAGE), null);
  });

  it('refuses any page it could not have handed out', () => {
    // Buffer's base64url decoder passes over characters such as '!', so the two cases with one
    // around a valid token would decode to a good cursor if only the decoded text were checked.
    const cases: [string, string][] = [
      ['not base64url', 'abc!'],
      ['a cursor after another character', `!${token(`${START}|5`)}`],
      ['a cursor before another character', `${token(`${START}|5`)}!`],
      ['empty', ''],
      ['no id', token(START)],
      ['no time', token('|5')],
      ['a time that is no time', token('ayer|5')],
      ['id 0', token(`${START}|0`)],
      ['a negative id', token(`${START}|-3`)],
      ['a fractional id', token(`${START}|1.5`)],
      ['an id that is no number', token(`${START}|x`)],
    ];
    for (const [label, page] of cases) assert.equal(decodeCursor(page), undefined, label);
    // The edges that are valid: the smallest id, and a token of exactly 200 characters.
    assert.deepEqual(decodeCursor(token(`${START}|1`)), { horaInicio: START, id: 1 });
    // The time has 24 characters, the bar 1 and the id 125: 150 bytes, which base64url turns into
    // 150 / 3 * 4 = 200 characters.
    const longest = token(`${START}|${'9'.repeat(125)}`);
    assert.equal(longest.length, 200);
    assert.ok(decodeCursor(longest));
    assert.equal(decodeCursor(`${longest}A`), undefined, 'one character more');
  });
});
