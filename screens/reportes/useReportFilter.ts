import { useCallback, useState } from 'react';

import type { ReportFilter } from '@/services/supervisionService';

import { checkDraft, dateText, isDateText, lastDays, type FilterDraft } from './reportFilter';

export interface DateRange {
  desde: string;
  hasta: string;
}

// No dates at first: the server reads them as the organisation's today, which the phone's
// calendar may not be, and its answer tells which day that is.
const FIRST: FilterDraft = { desde: '', hasta: '', servicioId: null, usuarioId: null };
const undated = (range: DateRange) => range.desde === '' && range.hasta === '';

/** The filter being edited and the one last applied (today, all services, all guards at first). */
export function useReportFilter(deviceToday: () => Date = () => new Date()) {
  const [draft, setDraft] = useState<FilterDraft>(FIRST);
  const [applied, setApplied] = useState<ReportFilter>(FIRST);
  const [orgToday, setOrgToday] = useState<string | null>(null);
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

  // A chip applies at once; typed dates wait for "Aplicar". Undated stays undated.
  const choose = useCallback(
    (change: Partial<FilterDraft>) => {
      const next = { ...draft, ...change };
      setDraft(next);
      if (undated(next)) {
        setError(null);
        setApplied(next);
      } else apply(next);
    },
    [apply, draft],
  );

  /** The range the server answered for an undated request: the organisation's today. */
  const adopt = useCallback((range: DateRange) => {
    if (!isDateText(range.desde) || !isDateText(range.hasta)) return;
    setOrgToday(range.hasta);
    // What the user typed meanwhile stays.
    setDraft((d) => (undated(d) ? { ...d, ...range } : d));
    setApplied((a) => (undated(a) ? { ...a, ...range } : a));
  }, []);

  const preset = useCallback(
    (days: number) => choose(lastDays(days, orgToday ?? dateText(deviceToday()))),
    [choose, deviceToday, orgToday],
  );

  return { draft, applied, error, edit, choose, preset, adopt, apply: () => apply(draft) };
}
