/*
 * Pins down the rules behind the admin console as plain function calls, with no screen or server.
 * They cover the weekly grid of hours, the editing of a user, the choice of a logo and the search
 * for a time zone. For users, a form is built from the stored record, and both the check and the
 * request body come from comparing that form with the edited one, so an untouched field is neither
 * refused nor sent.
 */
import type { Horario, Usuario } from '@/services/adminService';

import { userChanges, userFormError, userFormOf, type UserForm } from '../userEdit';
import { logoProblem, zoneMatches } from '../orgRules';
import { missingDays, weekGrid } from '../weekGrid';

const h = (id: number, dia_semana: number, hora_formateada: string): Horario =>
  ({ id, usuario_id: 3, dia_semana, hora_formateada }) as Horario;

describe('weekGrid', () => {
  // The entries are out of order and 08:00 occurs on two days, so the times have to be sorted and
  // merged.
  const grid = weekGrid([h(1, 6, '20:00'), h(2, 0, '08:00'), h(3, 0, '00:00'), h(4, 2, '08:00')]);

  test('lists each time once, from midnight on', () => {
    expect(grid.times).toEqual(['00:00', '08:00', '20:00']);
  });

  // A day and a time without an entry give undefined. The time is matched as written, so "8:00"
  // does not find "08:00".
  test.each([
    [0, '08:00', 2],
    [2, '08:00', 4],
    [6, '20:00', 1],
    [0, '00:00', 3],
    [1, '08:00', undefined],
    [6, '08:00', undefined],
    [0, '8:00', undefined],
  ])('day %i at %s holds entry %p', (dia, hora, id) => {
    expect(grid.at(dia, hora)?.id).toBe(id);
  });

  // The result holds the chosen days that lack the time, sorted and without repeats: 6, 4, 4 at
  // 08:00 gives 4 and 6. With no days chosen, nothing is missing.
  test.each([
    [[0, 1, 2], '08:00', [1]],
    [[6, 4, 4], '08:00', [4, 6]],
    [[0, 2], '08:00', []],
    [[0, 6], '20:00', [0]],
    [[], '08:00', []],
  ])('on days %j, %s is missing on %j', (dias, hora, missing) => {
    expect(missingDays(grid, hora, dias)).toEqual(missing);
  });

  test('an empty week has no rows', () => {
    expect(weekGrid([]).times).toEqual([]);
  });
});

const ana = {
  id: 3,
  username: 'ana',
  email: 'ana@x.co',
  rol: 'guardia',
  is_active: true,
  nombre_completo: 'Ana Ruiz',
  telefono: null,
  servicios_ids: [2, 1],
} as unknown as Usuario;
const before = userFormOf(ana);
/**
 * Copies the baseline, so the shared `before` stays unchanged from one case to the next.
 */
const edit = (part: Partial<UserForm>): UserForm => ({ ...before, ...part });

describe('userFormOf', () => {
  test('fills missing texts with blanks and sorts the services', () => {
    expect(before).toEqual({
      username: 'ana',
      email: 'ana@x.co',
      nombre_completo: 'Ana Ruiz',
      telefono: '',
      rol: 'guardia',
      servicios_ids: [1, 2],
      password: '',
    });
    // Leaves out the phone and the services altogether, while the test sets the other two texts to
    // null; both forms of missing must end as blanks or an empty list.
    const bare = { id: 4, username: 'root', rol: 'administrador', is_active: true } as Usuario;
    expect(userFormOf({ ...bare, email: null, nombre_completo: null })).toEqual({
      username: 'root',
      email: '',
      nombre_completo: '',
      telefono: '',
      rol: 'administrador',
      servicios_ids: [],
      password: '',
    });
  });
});

describe('userFormError', () => {
  // Checks apply to changed fields after trimming, except that a password counts as typed. "abc"
  // is both too short and without a digit, and the length is reported first. An e-mail may be
  // cleared. The last row has a good password but fails because the edited role is no longer
  // guard.
  test.each([
    [{}, undefined],
    [{ username: ' ana ' }, undefined],
    [{ username: 'an' }, 'El nombre de usuario debe tener al menos 3 caracteres'],
    [
      { username: 'ana-r' },
      'El nombre de usuario solo puede contener letras, números y guiones bajos',
    ],
    [{ email: '' }, undefined],
    [{ email: '   ' }, undefined],
    [{ email: 'ana@x' }, 'El formato del correo electrónico no es válido'],
    [{ password: 'abc12' }, 'La contraseña debe tener al menos 6 caracteres'],
    [{ password: 'abc123' }, undefined],
    // A valid change of one member does not hide a fault in the next.
    [{ username: 'anita', email: 'anita@x' }, 'El formato del correo electrónico no es válido'],
    [{ username: 'anita', password: 'abc' }, 'La contraseña debe tener al menos 6 caracteres'],
    [{ email: 'anita@x.co', password: 'abcdef' }, 'La contraseña debe contener al menos un número'],
    [{ email: ' ana@x.co ', password: 'abc' }, 'La contraseña debe tener al menos 6 caracteres'],
    [
      { password: 'abc123', rol: 'administrador' as const },
      'Solo se puede fijar la contraseña de un guardia',
    ],
  ])('%j → %s', (part, message) => expect(userFormError(before, edit(part))).toBe(message));

  // "jo" is under the minimum of 3 characters, so it passes only because it is unchanged; "joe" is
  // a change and has to meet the rule by itself.
  test('a user name stored before the rules is not blocked while it stays', () => {
    const old = userFormOf({ ...ana, username: 'jo' } as Usuario);
    expect(userFormError(old, { ...old, telefono: '555 1234' })).toBeUndefined();
    // Blanks around either side do not make it a change.
    expect(userFormError(old, { ...old, username: 'jo ' })).toBeUndefined();
    expect(userFormError({ ...old, username: ' jo' }, old)).toBeUndefined();
    expect(userFormError(old, { ...old, username: 'joe' })).toBeUndefined();
    // The same for an e-mail stored before the rules.
    const oldMail = { ...before, email: 'ana@local' };
    expect(userFormError(oldMail, { ...oldMail, email: ' ana@local ' })).toBeUndefined();
    expect(userFormError({ ...oldMail, email: 'ana@local ' }, oldMail)).toBeUndefined();
  });
});

describe('userChanges', () => {
  // Only changed fields are sent, trimmed, except for the password, whose blanks are kept.
  // toStrictEqual also fails on a key that is present with the value undefined.
  test.each([
    [{}, {}],
    [{ username: ' ana  ' }, {}],
    [{ username: ' anita ' }, { username: 'anita' }],
    [{ nombre_completo: '   ' }, { nombre_completo: '' }],
    [{ telefono: ' 555 1234 ' }, { telefono: '555 1234' }],
    [{ servicios_ids: [2, 1] }, {}],
    [{ servicios_ids: [1] }, { servicios_ids: [1] }],
    [{ servicios_ids: [] }, { servicios_ids: [] }],
    [{ servicios_ids: [12] }, { servicios_ids: [12] }],
    [{ rol: 'administrador' as const }, { rol: 'administrador' }],
    [{ password: ' a1b2c3 ' }, { password: ' a1b2c3 ' }],
  ])('%j sends %j', (part, body) => expect(userChanges(before, edit(part))).toStrictEqual(body));

  test('services are compared as sets of whole ids, texts with their blanks trimmed', () => {
    // Joined without a separator, 1, 23 and 12, 3 would both read "123" and the change would be
    // lost.
    const split = { ...before, servicios_ids: [1, 23] };
    expect(userChanges(split, { ...split, servicios_ids: [12, 3] })).toStrictEqual({
      servicios_ids: [12, 3],
    });
    const padded = { ...before, nombre_completo: 'Ana Ruiz ' };
    expect(userChanges(padded, { ...padded, nombre_completo: 'Ana Ruiz' })).toStrictEqual({});
  });
});

describe('logoProblem', () => {
  const picked = (type: string, bytes: number) => ({ base64: 'AAAA', type, bytes });
  // Exactly 1 MB, 1,048,576 bytes, is still accepted and one byte more is not. The type is
  // compared without regard to case, and an empty type passes. The WebP row breaks both rules and
  // gets the message about the type.
  test.each([
    ['image/png', 1024 * 1024, null],
    ['image/jpeg', 1, null],
    ['image/jpg', 1, null],
    ['IMAGE/PNG', 1, null],
    ['', 10, null],
    ['image/png', 1024 * 1024 + 1, 'El logo no puede superar 1 MB.'],
    ['image/gif', 10, 'El logo debe ser una imagen PNG o JPEG.'],
    ['image/webp', 2_000_000, 'El logo debe ser una imagen PNG o JPEG.'],
  ])('%s of %i bytes → %s', (type, bytes, message) =>
    expect(logoProblem(picked(type, bytes))).toBe(message),
  );
});

describe('zoneMatches', () => {
  const ZONES = ['America/Bogota', 'America/Mexico_City', 'America/Merida', 'Europe/Madrid', 'UTC'];
  // With a limit of 2, "america" matches three zones and leaves 1 more, and an empty query matches
  // all five and leaves 3. Case, accents and extra blanks do not count, and words may come in any
  // order. Each must begin a word of the zone, which is why "exico" finds nothing.
  test.each([
    ['mexico city', ['America/Mexico_City'], 0],
    ['México', ['America/Mexico_City'], 0],
    ['america/me', ['America/Mexico_City', 'America/Merida'], 0],
    ['MADRID', ['Europe/Madrid'], 0],
    ['america', ['America/Bogota', 'America/Mexico_City'], 1],
    ['tokyo', [], 0],
    ['  mexico   city ', ['America/Mexico_City'], 0],
    ['', ['America/Bogota', 'America/Mexico_City'], 3],
    ['city america', ['America/Mexico_City'], 0],
    ['exico', [], 0],
  ])('%j shows %j and %i more', (query, shown, more) =>
    expect(zoneMatches(ZONES, query, 2)).toEqual({ shown, more }),
  );
});
