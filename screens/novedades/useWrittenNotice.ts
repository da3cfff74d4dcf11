import { useCallback, useEffect, useRef, useState } from 'react';

import type { MiNovedad } from '@/services/novedades/misNovedades';
import { outbox } from '@/services/outbox/outbox';

export const SENT_NOTICE = 'Novedad registrada.';
export const QUEUED_NOTICE = 'Novedad en cola: se enviará en cuanto haya conexión.';

/**
 * What the guard is told of the incident just written: registered only once the server took it,
 * waiting while it is queued; a refusal is told on its card.
 */
export function useWrittenNotice(entries: MiNovedad[]) {
  const [written, setWritten] = useState<string | null>(null);
  const [stored, setStored] = useState<ReadonlySet<string>>(new Set());
  // Kept from the start: the answer could come before the form hands the key over.
  const storedKeys = useRef(new Set<string>());
  useEffect(
    () =>
      outbox.subscribe((event) => {
        if (event.type !== 'novedadStored') return;
        storedKeys.current.add(event.novedad.key);
        setStored(new Set(storedKeys.current));
      }),
    [],
  );
  const track = useCallback((key: string | null) => setWritten(key), []);
  let notice: string | null = null;
  if (written !== null && stored.has(written)) notice = SENT_NOTICE;
  else if (entries.some((entry) => entry.key === written && entry.kind === 'enCola')) {
    notice = QUEUED_NOTICE;
  }
  return { notice, track };
}
