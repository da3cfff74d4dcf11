/*
 * Keeps two filters, the draft being edited and the applied one that was last accepted, and loads
 * the log for the latter. apply checks the draft and moves it across; the changed applied filter
 * re-runs the focus effect, which loads page 1. loadMore appends further pages, and export sends
 * the same applied filter. Old entries stay on screen until a newer answer arrives, even if a load
 * fails.
 */
import { useCallback, useRef, useState } from 'react';

import { useFocusEffect } from '@/shell/router';

import { showAlert } from '@/devices/alertDialog';
import { shareFile } from '@/devices/fileShare';
import { ServiceError } from '@/services/serviceError';
import {
  supervisionService,
  type ChangeEntry,
  type ChangeLogFilter,
} from '@/services/supervisionService';

import { checkChangeLogDraft, EMPTY_FILTER } from './changeLogFilter';

const PAGE_SIZE = 50;

/**
 * Only a ServiceError's own message is shown to the user; any other failure gets the fallback
 * text.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof ServiceError && error.message ? error.message : fallback;

/** The change log as filtered: its pages so far, more on demand, and its CSV. */
export function useChangeLog(enabled: boolean) {
  const [draft, setDraft] = useState<ChangeLogFilter>(EMPTY_FILTER);
  const [applied, setApplied] = useState<ChangeLogFilter>(EMPTY_FILTER);
  const [draftError, setDraftError] = useState<string | null>(null);
  const [entries, setEntries] = useState<ChangeEntry[]>([]);
  const [count, setCount] = useState(0);
  const [page, setPage] = useState(1);
  const [tipos, setTipos] = useState<{ clave: string; nombre: string }[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  // Of two loads the later one wins: a slow first page never replaces a newer filter's.
  const generation = useRef(0);

  const load = useCallback(async (filter: ChangeLogFilter, wanted: number) => {
    // Takes a number for this load. If loads 1 and 2 overlap, the counter stands at 2, so whatever
    // load 1 brings back, result or error, is dropped.
    const mine = ++generation.current;
    setLoading(true);
    try {
      const result = await supervisionService.getChangeLog(filter, wanted, PAGE_SIZE);
      if (mine !== generation.current) return;
      // Page 1 starts the list afresh; later pages go behind what is shown.
      setEntries((shown) => (wanted === 1 ? result.results : [...shown, ...result.results]));
      setCount(result.count);
      setPage(wanted);
      setTipos(result.tipos);
      setError(null);
    } catch (failure) {
      if (mine !== generation.current) return;
      console.error('Error loading change log:', failure);
      setError(messageOf(failure, 'Error al cargar el registro de cambios'));
    } finally {
      // An overtaken load must not clear the flag, as the newer one is still running.
      if (mine === generation.current) setLoading(false);
    }
  }, []);

  // Loaded whenever the screen comes into view, and again for each filter applied.
  useFocusEffect(
    useCallback(() => {
      if (enabled) void load(applied, 1);
    }, [enabled, applied, load]),
  );

  const edit = useCallback((change: Partial<ChangeLogFilter>) => {
    setDraft((current) => ({ ...current, ...change }));
  }, []);

  const apply = useCallback(
    (next: ChangeLogFilter = draft) => {
      const checked = checkChangeLogDraft(next);
      if ('error' in checked) {
        setDraftError(checked.error);
        return;
      }
      setDraftError(null);
      setDraft(checked.filter);
      // The checked filter is a new object each time, so applying unchanged values still triggers
      // a reload.
      setApplied(checked.filter);
    },
    [draft],
  );

  /** A chip chosen applies at once, with the dates as typed. */
  const choose = useCallback(
    (change: Partial<ChangeLogFilter>) => apply({ ...draft, ...change }),
    [apply, draft],
  );

  const loadMore = useCallback(() => {
    // Ignored during a load, so a double press cannot append the same page twice.
    if (!loading && entries.length < count) void load(applied, page + 1);
  }, [loading, entries.length, count, load, applied, page]);

  const refresh = useCallback(() => void load(applied, 1), [load, applied]);

  const handleExport = useCallback(async () => {
    setExporting(true);
    try {
      await shareFile(await supervisionService.exportChangeLog(applied));
    } catch (failure) {
      console.error('Error exporting change log:', failure);
      showAlert('Error', messageOf(failure, 'No se pudo compartir el archivo'));
    } finally {
      setExporting(false);
    }
  }, [applied]);

  return {
    draft,
    draftError,
    applied,
    entries,
    count,
    tipos,
    loading,
    error,
    exporting,
    edit,
    // Wrapped so that the event from a button press or text submit is not taken for the filter
    // argument.
    apply: () => apply(),
    choose,
    loadMore,
    refresh,
    handleExport,
  };
}
