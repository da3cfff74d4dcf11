/*
 * Holds the registration form's values and takes them through submission: validate, mark as busy,
 * send the cleaned record, then either report success or show an alert. The values are never reset
 * here, so a refused attempt can be corrected and sent again.
 */
import { useCallback, useState } from 'react';

import { showAlert } from '@/devices/alertDialog';
import { authService } from '@/services/authService';
import { REGISTER_FAILED } from '@/services/authService.messages';

import {
  type RegistrationForm,
  toRegisterRequest,
  validateRegistration,
} from './validateRegistration';

const EMPTY_FORM: RegistrationForm = {
  organizacion: '',
  username: '',
  email: '',
  password: '',
  confirmPassword: '',
  isAdmin: false,
};

/** The registration form's values, its submission and its outcome. */
export function useRegisterForm() {
  const [values, setValues] = useState<RegistrationForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  const [succeeded, setSucceeded] = useState(false);

  // Builds on the previous state, so changes to two fields in quick succession do not undo each
  // other.
  const setField = useCallback(
    <K extends keyof RegistrationForm>(field: K, value: RegistrationForm[K]) =>
      setValues((previous) => ({ ...previous, [field]: value })),
    [],
  );

  const handleRegister = async () => {
    // Sees the values as typed; trimming happens only in toRegisterRequest, after this check.
    const problem = validateRegistration(values);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    setBusy(true);
    try {
      await authService.register(toRegisterRequest(values));
      setSucceeded(true);
    } catch (error) {
      console.error('Registration error:', error);
      // Anything thrown that is not an Error, or has an empty message, ends up as REGISTER_FAILED,
      // so the alert has text.
      const message = error instanceof Error ? error.message : '';
      showAlert('Error', message || REGISTER_FAILED);
    } finally {
      // The form comes back with everything that was typed.
      setBusy(false);
    }
  };

  return { values, setField, busy, succeeded, handleRegister };
}

export type RegisterFormState = ReturnType<typeof useRegisterForm>;
