/*
 * Loads the selected report whenever the screen gains focus or the selection changes, and keeps
 * the latest result of each report side by side. fetchReport picks the service call and returns
 * just the slot it filled; mergePage then replaces or extends that slot and leaves the others
 * alone. Every load takes a ticket from a shared counter, and only the holder of the newest one
 * may touch data, error or the busy flags.
 */
import { useFocusEffect } from '@/shell/router';
import { useCallback, useRef, useState } from 'react';

import { alertasService, type AlertaPage, type AlertaQuery } from '@/services/alertasService';
import {
  novedadAdminService,
  type NovedadFiltro,
  type NovedadesPage,
} from '@/services/novedadAdminService';
import { NOVEDAD_FILTRO_VACIO } from '@/services/novedadAdminService.types';
import { ServiceError } from '@/services/serviceError';
import {
  supervisionService,
  type ComplianceReport,
  type ExceptionsReport,
  type Informe,
  type RondasReport,
  type ReportFilter,
} from '@/services/supervisionService';

export interface ReportData {
  cumplimiento: ComplianceReport | null;
  rondas: RondasReport | null;
  excepciones: ExceptionsReport | null;
  /** The attended alerts of the filter, newest first. */
  alertas: AlertaPage | null;
  /** The incidents and panics of the filter, newest first, with their counts. */
  novedades: NovedadesPage | null;
}

const EMPTY: ReportData = {
  cumplimiento: null,
  rondas: null,
  excepciones: null,
  alertas: null,
  novedades: null,
};
const ALERTAS_PAGE = 50;

/**
 * Only a ServiceError with a non-empty message is shown as it is; other failures get the general
 * text.
 */
const messageOf = (error: unknown) =>
  error instanceof ServiceError && error.message ? error.message : 'Error al cargar el reporte';

/**
 * Blank dates and null ids are left out of the query instead of being sent as empty values.
 */
function attendedQuery(filter: ReportFilter, page: number): AlertaQuery {
  return {
    estado: 'atendida',
    ...(filter.desde === '' ? {} : { desde: filter.desde }),
    ...(filter.hasta === '' ? {} : { hasta: filter.hasta }),
    ...(filter.servicioId === null ? {} : { servicio_id: filter.servicioId }),
    ...(filter.usuarioId === null ? {} : { usuario_id: filter.usuarioId }),
    page,
    page_size: ALERTAS_PAGE,
  };
}

async function fetchReport(
  informe: Informe,
  filter: ReportFilter,
  page: number,
  filtro: NovedadFiltro,
): Promise<Partial<ReportData>> {
  if (informe === 'novedades') {
    return { novedades: await novedadAdminService.getNovedades(filter, filtro, page) };
  }
  if (informe === 'cumplimiento') {
    return { cumplimiento: await supervisionService.getCompliance(filter, page) };
  }
  if (informe === 'rondas') return { rondas: await supervisionService.getRondas(filter, page) };
  if (informe === 'alertas') {
    return { alertas: await alertasService.getAlertas(attendedQuery(filter, page)) };
  }
  // Exceptions are fetched whole: this call takes no page, and mergePage has no append step for
  // them.
  return { excepciones: await supervisionService.getExceptions(filter) };
}

/**
 * The shown report, loaded for the applied filter; a failed load keeps the rows shown.
 * A filter without dates is answered for the server's today, handed to `onToday`.
 */
export function useReportData(
  enabled: boolean,
  informe: Informe,
  filter: ReportFilter,
  onToday: (range: { desde: string; hasta: string }) => void,
  filtro: NovedadFiltro = NOVEDAD_FILTRO_VACIO,
) {
  const [data, setData] = useState<ReportData>(EMPTY);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Of two overlapping loads the later one wins.
  const generation = useRef(0);

  // Its identity drives the focus effect, so filter, filtro and onToday must keep theirs between
  // renders; a fresh object or callback on each render would start a new load each time.
  const load = useCallback(
    async (mode: 'load' | 'pull' | 'more', page = 1) => {
      // If load 1 is still waiting when load 2 starts, the counter stands at 2 and the answer to
      // ticket 1 is dropped.
      const ticket = ++generation.current;
      if (mode === 'pull') setRefreshing(true);
      else setLoading(true);
      try {
        const loaded = await fetchReport(informe, filter, page, filtro);
        if (ticket !== generation.current) return;
        setData((previous) => mergePage(previous, loaded, mode === 'more'));
        setError(null);
        const answered = loaded.cumplimiento ?? loaded.rondas;
        // Only a request with both dates blank reports the range back, and only compliance and
        // rounds answers are used for it. Dates the user applied are never overwritten here.
        if (answered && filter.desde === '' && filter.hasta === '') {
          onToday({ desde: answered.desde, hasta: answered.hasta });
        }
      } catch (failure) {
        if (ticket === generation.current) setError(messageOf(failure));
      } finally {
        // Both flags are cleared whatever the mode, because a pull overtaken by a normal load
        // skips this block and leaves refreshing for the newer load to reset.
        if (ticket === generation.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [informe, filter, onToday, filtro],
  );

  // On each focus, and again whenever the report or the filter changes while focused.
  useFocusEffect(
    useCallback(() => {
      if (enabled) void load('load');
    }, [enabled, load]),
  );

  return {
    data,
    error,
    loading,
    refreshing,
    refresh: () => void load('pull'),
    loadMore: () => {
      const shown =
        informe === 'cumplimiento'
          ? data.cumplimiento
          : informe === 'alertas'
            ? data.alertas
            : informe === 'novedades'
              ? data.novedades
              : data.rondas;
      // With page 2 shown this asks for page 3. With nothing loaded it asks for page 1, and
      // mergePage then stores that page as it is.
      void load('more', (shown?.page ?? 0) + 1);
    },
  };
}

/**
 * When appending, counts and page number come from the newer page while its rows go after the old
 * ones: 50 rows of page 1 plus 20 of page 2 give 70 rows marked page 2. Rows are not checked for
 * duplicates. Without append, the loaded slot is replaced and the other reports keep their data.
 */
function mergePage(previous: ReportData, loaded: Partial<ReportData>, append: boolean): ReportData {
  if (!append) return { ...previous, ...loaded };
  const next = { ...previous, ...loaded };
  if (loaded.rondas && previous.rondas) {
    next.rondas = {
      ...loaded.rondas,
      results: [...previous.rondas.results, ...loaded.rondas.results],
    };
  }
  if (loaded.alertas && previous.alertas) {
    next.alertas = {
      ...loaded.alertas,
      results: [...previous.alertas.results, ...loaded.alertas.results],
    };
  }
  if (loaded.novedades && previous.novedades) {
    next.novedades = {
      ...loaded.novedades,
      resultados: [...previous.novedades.resultados, ...loaded.novedades.resultados],
    };
  }
  if (loaded.cumplimiento && previous.cumplimiento) {
    next.cumplimiento = {
      ...loaded.cumplimiento,
      results: [...previous.cumplimiento.results, ...loaded.cumplimiento.results],
    };
  }
  return next;
}
