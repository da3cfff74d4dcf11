import type { RegisterRequest } from '@/services/authService.types';

export interface RegistrationForm {
  organizacion: string;
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
  isAdmin: boolean;
}

// Whole text: no spaces or "@", then "@", then such characters around a ".".
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const RULES: readonly [(form: RegistrationForm) => boolean, string][] = [
  [(f) => f.organizacion.trim() === '', 'Por favor ingrese un nombre de organización'],
  [(f) => f.username.trim() === '', 'Por favor ingrese un nombre de usuario'],
  // Counted as typed, spaces included.
  [(f) => f.username.length < 3, 'El nombre de usuario debe tener al menos 3 caracteres'],
  [(f) => f.email.trim() === '', 'Por favor ingrese un correo electrónico'],
  // Checked as typed, so a stray space fails although it would be sent trimmed.
  [(f) => !EMAIL_FORM.test(f.email), 'Por favor ingrese un correo electrónico válido'],
  [(f) => f.password === '', 'Por favor ingrese una contraseña'],
  [(f) => f.password.length < 6, 'La contraseña debe tener al menos 6 caracteres'],
  [(f) => f.password !== f.confirmPassword, 'Las contraseñas no coinciden'],
];

/** The message of the first rule the form breaks, or null when it may be sent. */
export function validateRegistration(form: RegistrationForm): string | null {
  const broken = RULES.find(([fails]) => fails(form));
  return broken ? broken[1] : null;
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
