/*
 * Loads the category list on mount and offers a reload, with the list and the error kept as
 * separate states so a failed reload leaves the earlier list in place.
 */
import { useCallback, useEffect, useState } from 'react';

import { novedadCatalog } from '@/services/novedades/novedadCatalog';
import type { Categoria } from '@/services/novedadService.types';
import { serviceMessageOf } from '@/services/serviceError';

/** The organisation's categories for the form (the last copy kept when there is no signal). */
export function useCategorias() {
  // Null means not loaded yet; an empty array is a loaded list with no categories.
  const [categorias, setCategorias] = useState<Categoria[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const fetchInto = useCallback(
    () =>
      novedadCatalog.categorias().then(
        (list) => {
          setCategorias(list);
          setError(null);
        },
        (failure: unknown) =>
          setError(serviceMessageOf(failure) || 'Error al cargar las categorías'),
      ),
    [],
  );
  useEffect(() => {
    void fetchInto();
  }, [fetchInto]);
  const reload = useCallback(() => {
    // Clears the old message first, so it is not shown during the new attempt.
    setError(null);
    return fetchInto();
  }, [fetchInto]);
  return { categorias, error, reload };
}
