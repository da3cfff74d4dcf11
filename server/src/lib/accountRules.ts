// The rules of an account's user name, e-mail and password, shared with the app: the app refuses
// what the server would, with the same words, and the server stores nothing the app would refuse.

/** Whole text: no spaces or "@", then "@", then such characters around a ".". */
export const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const USERNAME_MIN = 3;
export const USERNAME_MAX = 30;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 50;

export const ACCOUNT_MESSAGES = {
  usernameRequired: 'El nombre de usuario es requerido',
  usernameShort: `El nombre de usuario debe tener al menos ${USERNAME_MIN} caracteres`,
  usernameLong: `El nombre de usuario no puede tener más de ${USERNAME_MAX} caracteres`,
  usernameChars: 'El nombre de usuario solo puede contener letras, números y guiones bajos',
  emailRequired: 'El correo electrónico es requerido',
  emailInvalid: 'El formato del correo electrónico no es válido',
  passwordRequired: 'La contraseña es requerida',
  passwordShort: `La contraseña debe tener al menos ${PASSWORD_MIN} caracteres`,
  passwordLong: `La contraseña no puede tener más de ${PASSWORD_MAX} caracteres`,
  passwordLetter: 'La contraseña debe contener al menos una letra',
  passwordDigit: 'La contraseña debe contener al menos un número',
  passwordOnlyGuard: 'Solo se puede fijar la contraseña de un guardia',
} as const;

/** An account made or edited by an administrator: the user name, trimmed. */
export function validateUsername(username: string): string | undefined {
  const text = username.trim();
  if (text === '') return ACCOUNT_MESSAGES.usernameRequired;
  if (text.length < USERNAME_MIN) return ACCOUNT_MESSAGES.usernameShort;
  if (text.length > USERNAME_MAX) return ACCOUNT_MESSAGES.usernameLong;
  if (!/^[A-Za-z0-9_]+$/.test(text)) return ACCOUNT_MESSAGES.usernameChars;
  return undefined;
}

/** The e-mail, trimmed. */
export function validateEmail(email: string): string | undefined {
  const text = email.trim();
  if (text === '') return ACCOUNT_MESSAGES.emailRequired;
  if (!EMAIL_FORM.test(text)) return ACCOUNT_MESSAGES.emailInvalid;
  return undefined;
}

/** The password as typed: spaces count. */
export function validatePassword(password: string): string | undefined {
  if (password === '') return ACCOUNT_MESSAGES.passwordRequired;
  if (password.length < PASSWORD_MIN) return ACCOUNT_MESSAGES.passwordShort;
  if (password.length > PASSWORD_MAX) return ACCOUNT_MESSAGES.passwordLong;
  if (!/[A-Za-z]/.test(password)) return ACCOUNT_MESSAGES.passwordLetter;
  if (!/[0-9]/.test(password)) return ACCOUNT_MESSAGES.passwordDigit;
  return undefined;
}

export interface UserFormFields {
  username: string;
  email?: string;
  password: string;
}

export function validateUserForm(form: UserFormFields): string | undefined {
  return (
    validateUsername(form.username) ??
    validateEmail(form.email ?? '') ??
    validatePassword(form.password)
  );
}

/** For the wizard's inline form, which asks no e-mail. */
export function validateUserFormSimple(form: UserFormFields): string | undefined {
  return validateUsername(form.username) ?? validatePassword(form.password);
}

/** The fields of a registration that the server receives. */
export interface RegistrationFields {
  organizacion_nombre: string;
  username: string;
  email: string;
  password: string;
}

export const REGISTRATION_MESSAGES = {
  organizacionRequired: 'Por favor ingrese un nombre de organización',
  usernameRequired: 'Por favor ingrese un nombre de usuario',
  usernameShort: ACCOUNT_MESSAGES.usernameShort,
  emailRequired: 'Por favor ingrese un correo electrónico',
  emailInvalid: 'Por favor ingrese un correo electrónico válido',
  passwordRequired: 'Por favor ingrese una contraseña',
  passwordShort: ACCOUNT_MESSAGES.passwordShort,
} as const;

type RegistrationRule = readonly [
  keyof RegistrationFields,
  (fields: RegistrationFields) => boolean,
  string,
];

// In the order the registration form asks them; lighter than an administrator's account rules.
const REGISTRATION_RULES: readonly RegistrationRule[] = [
  [
    'organizacion_nombre',
    (f) => f.organizacion_nombre.trim() === '',
    REGISTRATION_MESSAGES.organizacionRequired,
  ],
  ['username', (f) => f.username.trim() === '', REGISTRATION_MESSAGES.usernameRequired],
  // Counted as typed, spaces included.
  ['username', (f) => f.username.length < USERNAME_MIN, REGISTRATION_MESSAGES.usernameShort],
  ['email', (f) => f.email.trim() === '', REGISTRATION_MESSAGES.emailRequired],
  // Checked as typed, so a stray space fails although the app sends it trimmed.
  ['email', (f) => !EMAIL_FORM.test(f.email), REGISTRATION_MESSAGES.emailInvalid],
  ['password', (f) => f.password === '', REGISTRATION_MESSAGES.passwordRequired],
  ['password', (f) => f.password.length < PASSWORD_MIN, REGISTRATION_MESSAGES.passwordShort],
];

export interface FieldProblem {
  field: keyof RegistrationFields;
  message: string;
}

/** Every registration rule broken, the first of each field only, in the form's order. */
export function registrationProblems(fields: RegistrationFields): FieldProblem[] {
  const problems: FieldProblem[] = [];
  for (const [field, fails, message] of REGISTRATION_RULES) {
    if (problems.some((p) => p.field === field)) continue;
    if (fails(fields)) problems.push({ field, message });
  }
  return problems;
}
