import { registrationProblems } from '@/server/src/lib/accountRules';
import type { RegisterRequest } from '@/services/authService.types';

export interface RegistrationForm {
  organizacion: string;
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
  isAdmin: boolean;
}

const CONFIRM_DIFFERS = 'Las contraseñas no coinciden';

/** The message of the first rule the form breaks, or null when it may be sent. */
export function validateRegistration(form: RegistrationForm): string | null {
  // The server checks the same rules, from the same module, on what it receives.
  const [first] = registrationProblems({
    organizacion_nombre: form.organizacion,
    username: form.username,
    email: form.email,
    password: form.password,
  });
  if (first) return first.message;
  return form.password !== form.confirmPassword ? CONFIRM_DIFFERS : null;
}

/** What is sent: names trimmed, e-mail trimmed and lower-cased, password as typed. */
export function toRegisterRequest(form: RegistrationForm): RegisterRequest {
  return {
    username: form.username.trim(),
    email: form.email.trim().toLowerCase(),
    password: form.password,
    is_admin: form.isAdmin,
    organizacion_nombre: form.organizacion.trim(),
  };
}
