import { useState, useSyncExternalStore } from 'react';

import { createAdminStore, type AdminState, type AdminStore } from './adminState';

/** Creates the screen's store once and re-renders on every change. */
export function useAdminStore(): [AdminState, AdminStore] {
  const [store] = useState(() => createAdminStore());
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return [state, store];
}
