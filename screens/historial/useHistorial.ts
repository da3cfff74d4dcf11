import { useFocusEffect } from '@/shell/router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '@/context/AuthContext';
import { rondaService } from '@/services/rondaService';
import { FIRST_HISTORIAL_PAGE } from '@/services/rondaService.types';

import {
  type HistorialEntry,
  reuseUnchanged,
  toHistorialEntries,
  withFirstPage,
  withOlderPage,
} from './historialEntries';

export const HISTORIAL_POLL_MS = 10000;

interface Paging {
  /** The first page's validator, sent with every poll. */
  etag: string | null;
  /** The page below the rows on screen; null when they reach the oldest round. */
  next: string | null;
}

/**
 * The finished rounds, a page at a time: the first page loaded with a spinner on each focus and
 * polled silently while focused (an unchanged page costs no body and no render), older pages
 * added as the list reaches its end; only with a signed-in user (a page opened before the login
 * asks nothing).
 */
export function useHistorial() {
  const signedIn = useAuth().user != null;
  const [entries, setEntries] = useState<HistorialEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const focused = useRef(false);
  const paging = useRef<Paging>({ etag: null, next: null });
  const fetchingOlder = useRef(false);

  /** The first page anew; rows the guard paged down to stay unless `reset`. */
  const refreshFirstPage = useCallback(async (reset: boolean) => {
    const reply = await rondaService.getHistorialPagina(FIRST_HISTORIAL_PAGE, paging.current.etag);
    if (reply === 'unchanged') return;
    const page = toHistorialEntries(reply.rondas);
    paging.current = { etag: reply.etag, next: reset ? reply.next : paging.current.next };
    setEntries((previous) =>
      reset ? reuseUnchanged(previous, page) : withFirstPage(previous, page),
    );
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      await refreshFirstPage(true);
    } catch (error) {
      console.error('Error al cargar historial:', error);
      paging.current = { etag: null, next: null };
      setEntries([]);
    } finally {
      setLoading(false);
    }
  }, [refreshFirstPage]);

  const poll = useCallback(async () => {
    console.log('🔄 Polling historial...');
    try {
      await refreshFirstPage(false);
    } catch (error) {
      // The rows on screen stay as they are.
      console.error('Error polling historial:', error);
    }
  }, [refreshFirstPage]);

  const loadOlder = useCallback(async () => {
    const { next } = paging.current;
    if (next === null || fetchingOlder.current) return;
    fetchingOlder.current = true;
    setLoadingOlder(true);
    try {
      const reply = await rondaService.getHistorialPagina(next);
      if (reply === 'unchanged') return;
      paging.current = { ...paging.current, next: reply.next };
      const page = toHistorialEntries(reply.rondas);
      setEntries((previous) => withOlderPage(previous, page));
    } catch (error) {
      // The rows on screen stay; reaching the end again retries.
      console.error('Error al cargar rondas anteriores:', error);
    } finally {
      fetchingOlder.current = false;
      setLoadingOlder(false);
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

  return { entries, loading, loadingOlder, loadOlder };
}
