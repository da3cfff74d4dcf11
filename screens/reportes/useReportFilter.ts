import { useCallback, useState } from 'react';

import type { ReportFilter } from '@/services/supervisionService';

import { checkDraft, dateText, lastDays, type FilterDraft } from './reportFilter';

/** The filter being edited and the one last applied (today, all services, all guards at first). */
export function useReportFilter(today: () => Date = () => new Date()) {
  const [draft, setDraft] = useState<FilterDraft>(() => {
    const day = dateText(today());
    return { desde: day, hasta: day, servicioId: null, usuarioId: null };
  });
  const [applied, setApplied] = useState<ReportFilter>(() => ({ ...draft }));
  const [error, setError] = useState<string | null>(null);

  const apply = useCallback((next: FilterDraft) => {
    const checked = checkDraft(next);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError(null);
    setApplied(checked.filter);
  }, []);

  const edit = useCallback((change: Partial<FilterDraft>) => {
    setDraft((d) => ({ ...d, ...change }));
  }, []);

  // A chip applies at once; typed dates wait for "Aplicar".
  const choose = useCallback(
    (change: Partial<FilterDraft>) => {
      const next = { ...draft, ...change };
      setDraft(next);
      apply(next);
    },
    [apply, draft],
  );

  const preset = useCallback((days: number) => choose(lastDays(days, today())), [choose, today]);

  return { draft, applied, error, edit, choose, preset, apply: () => apply(draft) };
}
