/*
 * Loads the service and guard choices once enabled is true and returns empty lists until they
 * arrive; a failure is only logged.
 */
import { useEffect, useState } from 'react';

import { supervisionService, type FilterOptions } from '@/services/supervisionService';

const NONE: FilterOptions = { servicios: [], guardias: [] };

/** Services and guards to filter by; without them only "Todos" is offered. */
export function useFilterOptions(enabled: boolean): FilterOptions {
  const [options, setOptions] = useState<FilterOptions>(NONE);
  useEffect(() => {
    if (!enabled) return undefined;
    let live = true;
    supervisionService
      .getFilterOptions()
      .then((loaded) => {
        // Ignores an answer that arrives after unmount or after enabled changed, since the cleanup
        // has cleared the flag.
        if (live) setOptions(loaded);
      })
      .catch((error: unknown) => console.error('Error loading report filters:', error));
    return () => {
      live = false;
    };
  }, [enabled]);
  return options;
}
