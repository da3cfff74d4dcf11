/*
 * Turns an account into editable form values, checks the edited form, and reduces it to the
 * members to send. The caller keeps the form first made by `userFormOf` as `before`, since both
 * the check and the change set compare against it.
 */
import type { UsuarioCambios } from '@/services/adminConsoleService';
import type { Usuario } from '@/services/adminService';

import { isAdminUser } from './adminRows';
import { setMembers } from './setMembers';
import { ACCOUNT_MESSAGES, validateEmail, validatePassword, validateUsername } from './validators';

/** The account as the edit dialog shows it. */
export interface UserForm {
  username: string;
  email: string;
  nombre_completo: string;
  telefono: string;
  rol: 'guardia' | 'administrador';
  servicios_ids: number[];
  /** Empty: the password stays. */
  password: string;
}

/**
 * Missing texts become empty strings, so the later `trim` calls need no null checks; the ids are
 * copied before sorting, which leaves the account untouched.
 */
export function userFormOf(u: Usuario): UserForm {
  return {
    username: u.username,
    email: u.email ?? '',
    nombre_completo: u.nombre_completo ?? '',
    telefono: u.telefono ?? '',
    rol: isAdminUser(u) ? 'administrador' : 'guardia',
    servicios_ids: [...(u.servicios_ids ?? [])].sort((a, b) => a - b),
    password: '',
  };
}

/** Why the form cannot be sent, by the same rules as a new account; undefined when it can. */
export function userFormError(before: UserForm, form: UserForm): string | undefined {
  // An unchanged name is not checked, so an older name that breaks the rules does not block other
  // edits.
  if (form.username.trim() !== before.username.trim()) {
    const problem = validateUsername(form.username);
    if (problem) return problem;
  }
  // An emptied email passes, because that is how it is cleared.
  if (form.email.trim() !== '' && form.email.trim() !== before.email.trim()) {
    const problem = validateEmail(form.email);
    if (problem) return problem;
  }
  if (form.password !== '') {
    // Tests the role chosen in the form: a password typed while switching a guard to administrator
    // is refused.
    if (form.rol !== 'guardia') return ACCOUNT_MESSAGES.passwordOnlyGuard;
    return validatePassword(form.password);
  }
  return undefined;
}

/**
 * Sorts a copy by number, so [10, 2] and [2, 10] both give "2,10" and order alone is no change.
 */
const sorted = (ids: readonly number[]) => [...ids].sort((x, y) => x - y).join(',');
const sameIds = (a: readonly number[], b: readonly number[]) => sorted(a) === sorted(b);
/** Only what changed; blanks around the texts go, and an emptied text clears its member. */
export function userChanges(before: UserForm, form: UserForm): UsuarioCambios {
  const text = (key: 'username' | 'email' | 'nombre_completo' | 'telefono') =>
    form[key].trim() !== before[key].trim() ? form[key].trim() : undefined;
  return setMembers<UsuarioCambios>({
    username: text('username'),
    email: text('email'),
    nombre_completo: text('nombre_completo'),
    telefono: text('telefono'),
    rol: form.rol !== before.rol ? form.rol : undefined,
    servicios_ids: sameIds(form.servicios_ids, before.servicios_ids)
      ? undefined
      : form.servicios_ids,
    password: form.password !== '' ? form.password : undefined,
  });
}
