/*
 * Reads one boolean preference when enabled and saves changes to it. The value stays null until
 * the read succeeds and also when it fails, which lets a screen hide the control instead of
 * showing a guessed setting.
 */
import { useCallback, useEffect, useState } from 'react';

import { alertasService } from '@/services/alertasService';
import { ServiceError } from '@/services/serviceError';

/** The administrator's own "Recibir alertas por correo", read once and saved on each change. */
export function useMailPreference(enabled: boolean) {
  const [value, setValue] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!enabled) return;
    let active = true;
    alertasService.getPreferencia().then(
      (pref) => active && setValue(pref.recibir_correo),
      () => active && setValue(null),
    );
    return () => {
      active = false;
    };
  }, [enabled]);

  const change = useCallback(async (wanted: boolean) => {
    setSaving(true);
    setError(null);
    try {
      // The value shown comes from the service's answer, not from wanted, so a failed save leaves
      // the previous setting in place beside the error.
      setValue((await alertasService.setPreferencia(wanted)).recibir_correo);
    } catch (failure) {
      setError(
        failure instanceof ServiceError && failure.message
          ? failure.message
          : 'Error al guardar la preferencia de correo',
      );
    } finally {
      setSaving(false);
    }
  }, []);

  return { value, saving, error, change };
}
