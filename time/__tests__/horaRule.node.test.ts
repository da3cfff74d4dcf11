/*
 * Checks which typed texts count as a time of day and which of them bring up the error message.
 */
import { HORA_INVALIDA, horaError, isHora } from '../horaRule';

describe('a time of day as typed', () => {
  test.each<[string, boolean]>([
    ['00:00', true],
    ['23:59', true],
    ['09:05', true],
    ['19:59', true],
    ['24:00', false],
    ['23:60', false],
    ['12:60', false],
    ['7:5', false],
    ['7:05', false],
    ['07:5', false],
    ['0700', false],
    ['07:00:00', false],
    ['abc', false],
    ['-1:00', false],
    ['25:00', false],
    ['', false],
  ])('%p is a valid time: %p', (text, valid) => {
    expect(isHora(text)).toBe(valid);
    // Empty text is no valid time, yet gives no message.
    expect(horaError(text)).toBe(valid || text === '' ? null : HORA_INVALIDA);
  });

  test('the message is the server’s; blanks around a time are not the time', () => {
    expect(HORA_INVALIDA).toBe('Hora inválida, use HH:MM');
    // horaError trims before it checks, so blanks alone count as empty.
    expect(horaError(' 08:00 ')).toBeNull();
    expect(horaError('   ')).toBeNull();
  });
});
