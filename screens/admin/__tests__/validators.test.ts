/*
 * Pins down the messages of the user form's validators, which return the text to show or undefined
 * when the value passes. The form validators combine the single-field ones and stop at the first
 * broken field, so the order of the checks is part of what is tested.
 */
import {
  validateEmail,
  validatePassword,
  validateUserForm,
  validateUserFormSimple,
  validateUsername,
} from '../validators';

describe('validateUsername', () => {
  // Blanks around the name are trimmed before measuring: " ab " counts as 2 characters and is too
  // short, while "  ana_01  " passes. The limits are inclusive, with 30 accepted and 31 refused.
  // Letters are the unaccented a to z, so "muñoz" fails.
  test.each([
    ['', 'El nombre de usuario es requerido'],
    ['   ', 'El nombre de usuario es requerido'],
    [' ab ', 'El nombre de usuario debe tener al menos 3 caracteres'],
    ['a'.repeat(31), 'El nombre de usuario no puede tener más de 30 caracteres'],
    ['ana-maria', 'El nombre de usuario solo puede contener letras, números y guiones bajos'],
    ['muñoz', 'El nombre de usuario solo puede contener letras, números y guiones bajos'],
    ['  ana_01  ', undefined],
    ['a'.repeat(30), undefined],
  ])('%j → %s', (text, message) => expect(validateUsername(text)).toBe(message));
});

describe('validateEmail', () => {
  // The whole text has to be one address, with a single @ and a dot in the domain. The last
  // refused rows start with a valid address and fail on what follows it; outer blanks are trimmed
  // first.
  test.each([
    ['', 'El correo electrónico es requerido'],
    ['ana@demo', 'El formato del correo electrónico no es válido'],
    ['ana@@demo.com', 'El formato del correo electrónico no es válido'],
    ['ana@x@demo.com', 'El formato del correo electrónico no es válido'],
    ['ana lopez@demo.com', 'El formato del correo electrónico no es válido'],
    ['ana@demo.com@x', 'El formato del correo electrónico no es válido'],
    ['ana@demo.com x', 'El formato del correo electrónico no es válido'],
    [' ana@mail.demo.com ', undefined],
  ])('%j → %s', (text, message) => expect(validateEmail(text)).toBe(message));
});

describe('validatePassword', () => {
  // The lengths sit on the edge: "a1" plus 48 characters makes 50 and passes, plus 49 makes 51.
  // "éééé12" is long enough and has digits, but é doesn't count as a letter.
  test.each([
    ['', 'La contraseña es requerida'],
    ['ab1', 'La contraseña debe tener al menos 6 caracteres'],
    [`a1${'x'.repeat(49)}`, 'La contraseña no puede tener más de 50 caracteres'],
    ['abcdef', 'La contraseña debe contener al menos un número'],
    ['123456', 'La contraseña debe contener al menos una letra'],
    ['éééé12', 'La contraseña debe contener al menos una letra'],
    ['clave1', undefined],
    [`a1${'x'.repeat(48)}`, undefined],
  ])('%j → %s', (text, message) => expect(validatePassword(text)).toBe(message));
});

describe('form validators', () => {
  test('report the first field broken, in order', () => {
    expect(validateUserForm({ username: '', password: '' })).toBe(
      'El nombre de usuario es requerido',
    );
    // A missing e-mail is reported like an empty one, and before the password is looked at.
    expect(validateUserForm({ username: 'ana', password: 'clave1' })).toBe(
      'El correo electrónico es requerido',
    );
    // The password is reached once name and e-mail both pass.
    expect(validateUserForm({ username: 'ana', email: 'a@b.co', password: 'x' })).toBe(
      'La contraseña debe tener al menos 6 caracteres',
    );
    expect(validateUserForm({ username: 'ana', email: 'a@b.co', password: 'clave1' })).toBe(
      undefined,
    );
  });

  test('the simple form asks no e-mail', () => {
    expect(validateUserFormSimple({ username: 'ana', password: 'clave1' })).toBeUndefined();
    expect(validateUserFormSimple({ username: 'ana', password: '' })).toBe(
      'La contraseña es requerida',
    );
  });
});
