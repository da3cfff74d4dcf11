import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '@/context/AuthContext';
import { rondaService } from '@/services/rondaService';

import { type HistorialEntry, reuseUnchanged, toHistorialEntries } from './historialEntries';

export const HISTORIAL_POLL_MS = 10000;

async function fetchEntries(): Promise<HistorialEntry[]> {
  return toHistorialEntries(await rondaService.getHistorialRondas());
}

/**
 * The finished rounds: loaded with a spinner on each focus, polled silently while focused,
 * and only with a signed-in user (a page opened before the login asks nothing).
 */
export function useHistorial() {
  const signedIn = useAuth().user != null;
  const [entries, setEntries] = useState<HistorialEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const focused = useRef(false);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const next = await fetchEntries();
      setEntries((previous) => reuseUnchanged(previous, next));
    } catch (error) {
      console.error('Error al cargar historial:', error);
      setEntries([]);
    } finally {
      setLoading(false);
    }
  }, []);

  const poll = useCallback(async () => {
    console.log('🔄 Polling historial...');
    try {
      const next = await fetchEntries();
      setEntries((previous) => reuseUnchanged(previous, next));
    } catch (error) {
      // The rows on screen stay as they are.
      console.error('Error polling historial:', error);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (!signedIn) return;
      focused.current = true;
      void load();
      return () => {
        focused.current = false;
      };
    }, [load, signedIn]),
  );

  useEffect(() => {
    const timer = setInterval(() => {
      if (focused.current) void poll();
    }, HISTORIAL_POLL_MS);
    return () => clearInterval(timer);
  }, [poll]);

  return { entries, loading };
}
