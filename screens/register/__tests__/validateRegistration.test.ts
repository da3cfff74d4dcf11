/*
 * Pins the registration rules from both sides: validateRegistration, which gives the form one
 * message or null, and registrationProblems, the shared rule function beneath it, which returns a
 * list with the first broken rule of each field. The order of the rules is part of what is
 * checked, since the form shows only the first message. A separate test covers toRegisterRequest,
 * the cleaning done after validation. Everything here is a plain function call, with no rendering
 * and no server.
 */
import { registrationProblems } from '@/server/src/lib/accountRules';

import {
  type RegistrationForm,
  toRegisterRequest,
  validateRegistration,
} from '../validateRegistration';

/**
 * Passes every rule, so a row that overrides some of its fields fails for those fields alone.
 */
const valid: RegistrationForm = {
  organizacion: 'Telvan',
  username: 'ana',
  email: 'ana@telvan.mx',
  password: 'secreto',
  confirmPassword: 'secreto',
  isAdmin: false,
};

describe('validateRegistration', () => {
  test('all fields empty: the organisation message comes first', () => {
    const empty = {
      ...valid,
      organizacion: '',
      username: '',
      email: '',
      password: '',
      confirmPassword: '',
    };
    // Five fields are empty, yet a single message comes back: the organisation is checked before
    // the others.
    expect(validateRegistration(empty)).toBe('Por favor ingrese un nombre de organización');
  });

  // Each row breaks one rule and everything after it, so the order shows.
  test.each<[string, Partial<RegistrationForm>, string]>([
    [
      'organisation blank',
      { organizacion: '   ', username: '' },
      'Por favor ingrese un nombre de organización',
    ],
    ['user name blank', { username: '  ', email: '' }, 'Por favor ingrese un nombre de usuario'],
    [
      'user name short',
      { username: 'ab', email: '' },
      'El nombre de usuario debe tener al menos 3 caracteres',
    ],
    ['e-mail blank', { email: ' ', password: '' }, 'Por favor ingrese un correo electrónico'],
    [
      'e-mail with trailing space',
      { email: 'ana@telvan.mx ', password: '' },
      'Por favor ingrese un correo electrónico válido',
    ],
    [
      'e-mail without dot after @',
      { email: 'ana@telvan', password: '' },
      'Por favor ingrese un correo electrónico válido',
    ],
    [
      'e-mail with two @',
      { email: 'ana@@telvan.mx', password: '' },
      'Por favor ingrese un correo electrónico válido',
    ],
    ['password empty', { password: '', confirmPassword: 'x' }, 'Por favor ingrese una contraseña'],
    [
      'password short',
      { password: '12345', confirmPassword: 'x' },
      'La contraseña debe tener al menos 6 caracteres',
    ],
    ['confirmation differs', { confirmPassword: 'secreto ' }, 'Las contraseñas no coinciden'],
  ])('%s', (_case, change, message) => {
    // The row's fields override the valid ones. For 'user name short', 'ab' has two characters and
    // the e-mail is empty as well, but the user name's message wins because its field comes
    // earlier. The last row breaks only the confirmation: 'secreto ' has one character more than
    // 'secreto', and the two are compared without trimming.
    expect(validateRegistration({ ...valid, ...change })).toBe(message);
  });

  test.each<[string, Partial<RegistrationForm>]>([
    ['two letters and a space count as three', { username: 'ab ' }],
    ['two dots after the @', { email: 'ana@mail.telvan.mx' }],
    ['a password of six spaces', { password: '      ', confirmPassword: '      ' }],
  ])('passes: %s', (_case, change) => {
    // Null is the only sign that the form may be sent; six spaces reach it because a password is
    // measured as typed.
    expect(validateRegistration({ ...valid, ...change })).toBeNull();
  });
});

test('the request trims the names, lower-cases the e-mail and keeps the password as typed', () => {
  // The expected record has no confirmPassword: it serves the comparison in the form and is not
  // sent.
  expect(
    toRegisterRequest({
      organizacion: '  Telvan Seguridad ',
      username: 'ab ',
      email: 'Ana.Lopez@Telvan.MX',
      password: ' secreto ',
      confirmPassword: ' secreto ',
      isAdmin: true,
    }),
  ).toEqual({
    organizacion_nombre: 'Telvan Seguridad',
    username: 'ab',
    email: 'ana.lopez@telvan.mx',
    password: ' secreto ',
    is_admin: true,
  });
});

// The server answers every field's first broken rule at once; the form shows the first of all.
test.each<[string, Parameters<typeof registrationProblems>[0], [string, string][]]>([
  [
    'every field empty',
    { organizacion_nombre: ' ', username: '', email: '', password: '' },
    [
      ['organizacion_nombre', 'Por favor ingrese un nombre de organización'],
      ['username', 'Por favor ingrese un nombre de usuario'],
      ['email', 'Por favor ingrese un correo electrónico'],
      ['password', 'Por favor ingrese una contraseña'],
    ],
  ],
  [
    'the second rule of each field',
    { organizacion_nombre: 'Telvan', username: 'ab', email: 'ana@telvan', password: '12345' },
    [
      ['username', 'El nombre de usuario debe tener al menos 3 caracteres'],
      ['email', 'Por favor ingrese un correo electrónico válido'],
      ['password', 'La contraseña debe tener al menos 6 caracteres'],
    ],
  ],
  [
    'blank names count as typed for their length',
    { organizacion_nombre: 'T', username: '   ', email: ' a@b.c', password: '123456' },
    [
      ['username', 'Por favor ingrese un nombre de usuario'],
      ['email', 'Por favor ingrese un correo electrónico válido'],
    ],
  ],
  [
    'the shortest that pass',
    { organizacion_nombre: 'T', username: 'abc', email: 'a@b.c', password: '123456' },
    [],
  ],
])('registration problems: %s', (_case, fields, problems) => {
  expect(registrationProblems(fields).map((p) => [p.field, p.message])).toEqual(problems);
});
