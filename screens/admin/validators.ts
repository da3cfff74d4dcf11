/** Rules for new accounts; each returns the message of the first rule broken, or undefined. */

export function validateUsername(username: string): string | undefined {
  const text = username.trim();
  if (text === '') return 'El nombre de usuario es requerido';
  if (text.length < 3) return 'El nombre de usuario debe tener al menos 3 caracteres';
  if (text.length > 30) return 'El nombre de usuario no puede tener más de 30 caracteres';
  if (!/^[A-Za-z0-9_]+$/.test(text)) {
    return 'El nombre de usuario solo puede contener letras, números y guiones bajos';
  }
  return undefined;
}

export function validateEmail(email: string): string | undefined {
  const text = email.trim();
  if (text === '') return 'El correo electrónico es requerido';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text))
    return 'El formato del correo electrónico no es válido';
  return undefined;
}

/** The password as typed: spaces count. */
export function validatePassword(password: string): string | undefined {
  if (password === '') return 'La contraseña es requerida';
  if (password.length < 6) return 'La contraseña debe tener al menos 6 caracteres';
  if (password.length > 50) return 'La contraseña no puede tener más de 50 caracteres';
  if (!/[A-Za-z]/.test(password)) return 'La contraseña debe contener al menos una letra';
  if (!/[0-9]/.test(password)) return 'La contraseña debe contener al menos un número';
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
