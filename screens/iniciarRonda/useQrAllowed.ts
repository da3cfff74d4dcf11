import { useEffect, useSyncExternalStore } from 'react';

import { orgBrandStore } from '@/shell/brand/orgBrandStore';

/**
 * Whether the organisation lets guards read posts by their printed QR codes. Asked again as each
 * round view opens, so a change an administrator made reaches guards already signed in.
 */
export function useQrAllowed(active: boolean): boolean {
  useEffect(() => {
    if (active) void orgBrandStore.refresh();
  }, [active]);
  const brand = useSyncExternalStore(orgBrandStore.subscribe, orgBrandStore.get, orgBrandStore.get);
  // Unknown (not loaded, or an older server): offered; the server refuses when it is off.
  return brand?.qr_habilitado !== false;
}
