import { useEffect, useSyncExternalStore } from 'react';

import { adminConsoleService, type OrganizacionMarca } from '@/services/adminConsoleService';

type Listener = () => void;

let brand: OrganizacionMarca | null = null;
const listeners = new Set<Listener>();

const set = (next: OrganizacionMarca | null) => {
  brand = next;
  listeners.forEach((listener) => listener());
};

/** The signed-in user's organisation as the drawer shows it: its name and logo. */
export const orgBrandStore = {
  get: (): OrganizacionMarca | null => brand,
  set,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  /** Fetches it again; a failure keeps what is shown (the drawer has no error dialog). */
  async refresh(): Promise<void> {
    try {
      set(await adminConsoleService.getMarca());
    } catch {
      // the service has logged it
    }
  },
};

/** The organisation's name and logo, fetched whenever another user signs in. */
export function useOrgBrand(userKey: string | null): OrganizacionMarca | null {
  useEffect(() => {
    if (userKey === null) {
      set(null);
      return;
    }
    void orgBrandStore.refresh();
  }, [userKey]);
  return useSyncExternalStore(orgBrandStore.subscribe, orgBrandStore.get, orgBrandStore.get);
}
