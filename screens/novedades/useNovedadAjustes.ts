/*
 * Serves the default settings at once and swaps in the catalogue's answer when it arrives.
 */
import { useEffect, useState } from 'react';

import { DEFAULT_AJUSTES, novedadCatalog } from '@/services/novedades/novedadCatalog';
import type { NovedadAjustes } from '@/services/novedadService.types';

/** The organisation's panic setting; silent until it is known. */
export function useNovedadAjustes(): NovedadAjustes {
  const [ajustes, setAjustes] = useState<NovedadAjustes>(DEFAULT_AJUSTES);
  useEffect(() => {
    // Cleared on unmount, so an answer that comes late is dropped.
    let live = true;
    void novedadCatalog.ajustes().then((value) => {
      if (live) setAjustes(value);
    });
    return () => {
      live = false;
    };
  }, []);
  return ajustes;
}
