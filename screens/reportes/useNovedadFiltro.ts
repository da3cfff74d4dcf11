import { useEffect, useMemo, useState } from 'react';

import { novedadAdminService, novedadParams } from '@/services/novedadAdminService';
import { NOVEDAD_FILTRO_VACIO, type NovedadFiltro } from '@/services/novedadAdminService.types';
import type { Categoria } from '@/services/novedadService.types';

/** The incident report's filters and the organisation's categories to choose from. */
export function useNovedadFiltro(enabled: boolean) {
  const [filtro, setFiltro] = useState<NovedadFiltro>(NOVEDAD_FILTRO_VACIO);
  const [categorias, setCategorias] = useState<Categoria[]>([]);

  useEffect(() => {
    if (!enabled) return undefined;
    let active = true;
    novedadAdminService.getCategorias().then(
      (list) => {
        if (active) setCategorias(list);
      },
      // Without the list the category filter offers "Todas" alone; the report still loads.
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [enabled]);

  const params = useMemo(() => novedadParams(filtro), [filtro]);
  return { filtro, setFiltro, categorias, params };
}
