import { novedadService } from '@/services/novedadService';
import type { Novedad } from '@/services/novedadService.types';
import { outbox } from '@/services/outbox/outbox';

import { mergeMisNovedades, type MiNovedad } from './misNovedades';

/**
 * The guard's own incidents and panics, as one list for every screen that shows them: those the
 * outbox holds and those the server keeps (fetched on demand; the last copy is kept).
 */
let server: Novedad[] = [];
let entries: MiNovedad[] = [];
const listeners = new Set<() => void>();
/** Ids the server gave to sent panics, by their key (a late position follows by id). */
const sentIds = new Map<string, number>();

function rebuild(): void {
  const c = outbox.contents();
  // A sent one may show in both for a moment: the server's copy wins.
  const known = new Set(server.map((n) => n.id));
  const pending = c.novedades.filter((p) => !known.has(sentIds.get(p.key) ?? -1));
  entries = mergeMisNovedades(server, pending, c.novedadesRechazadas);
  listeners.forEach((listener) => listener());
}

outbox.subscribe((event) => {
  if (event.type === 'novedadStored') {
    if (event.view) {
      sentIds.set(event.novedad.key, event.view.id);
      const view = event.view;
      server = [view, ...server.filter((n) => n.id !== view.id)];
    }
    rebuild();
    void misNovedadesStore.refresh();
  } else if (event.type === 'changed') {
    if (event.contents === outbox.contents() && outbox.owner() === null) server = [];
    rebuild();
  }
});

let refreshing: Promise<void> | null = null;

export const misNovedadesStore = {
  entries(): MiNovedad[] {
    return entries;
  },
  /** Fetches the server's list; a failure (no signal) keeps the last one. */
  refresh(): Promise<void> {
    if (refreshing) return refreshing;
    refreshing = novedadService
      .getMisNovedades()
      .then((list) => {
        server = list;
        rebuild();
      })
      .catch(() => undefined)
      .finally(() => {
        refreshing = null;
      });
    return refreshing;
  },
  idOf(key: string): number | undefined {
    return sentIds.get(key);
  },
  /** Changes one of the server's records in place (after cancelling it, say). */
  replace(novedad: Novedad): void {
    server = server.map((n) => (n.id === novedad.id ? novedad : n));
    rebuild();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
