import { useSyncExternalStore } from 'react';

import type { AlertaResumen } from '@/services/alertasService.types';

type Listener = () => void;

let resumen: AlertaResumen | null = null;
let refreshRequest: (() => void) | null = null;
const listeners = new Set<Listener>();

/**
 * The administrator's open alerts as last polled, shared by the drawer's count and the board;
 * one poll for the whole app.
 */
export const alertWatchStore = {
  get: (): AlertaResumen | null => resumen,
  set(next: AlertaResumen | null): void {
    resumen = next;
    listeners.forEach((listener) => listener());
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  /** The running watch registers how to poll at once (after an alert is attended). */
  setRefresh(refresh: (() => void) | null): void {
    refreshRequest = refresh;
  },
  refresh(): void {
    refreshRequest?.();
  },
};

export function useAlertResumen(): AlertaResumen | null {
  return useSyncExternalStore(alertWatchStore.subscribe, alertWatchStore.get, alertWatchStore.get);
}

export function useOpenAlertCount(): number {
  return useAlertResumen()?.total_abiertas ?? 0;
}
