import { useCallback, useState } from 'react';

import { useAuth } from '@/context/AuthContext';
import { showAlert } from '@/devices/alertDialog';
import { LOGIN_FAILED } from '@/services/authService.messages';
import { SESSION_ENDED_MESSAGE } from '@/services/sessionEnd';

export interface LoginForm {
  email: string;
  setEmail(email: string): void;
  password: string;
  setPassword(password: string): void;
  passwordVisible: boolean;
  togglePasswordVisible(): void;
  busy: boolean;
  handleLogin(): Promise<void>;
  /** Why the user is here again, when the server ended their session. */
  notice: string | null;
}

/** The login form's state and its one action; the fields keep what was typed after a failure. */
export function useLoginForm(): LoginForm {
  const { login, sessionEnded } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [busy, setBusy] = useState(false);

  const handleLogin = useCallback(async () => {
    // Not trimmed: a field holding only spaces counts as filled.
    if (!email || !password) {
      showAlert('Error', 'Por favor ingrese correo y contraseña');
      return;
    }
    setBusy(true);
    try {
      // Success needs nothing here: the session's redirect takes the user on.
      await login({ email, password });
    } catch (error) {
      console.error('Login error:', error);
      const message = error instanceof Error ? error.message : '';
      showAlert('Error', message || LOGIN_FAILED);
    } finally {
      setBusy(false);
    }
  }, [email, password, login]);

  const togglePasswordVisible = useCallback(() => setPasswordVisible((visible) => !visible), []);

  return {
    email,
    setEmail,
    password,
    setPassword,
    passwordVisible,
    togglePasswordVisible,
    busy,
    handleLogin,
    notice: sessionEnded ? SESSION_ENDED_MESSAGE : null,
  };
}
