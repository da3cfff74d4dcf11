import { useLayoutEffect } from 'react';

import type { SessionUser } from '@/services/authService.types';

import type { IniciarRondaStore } from './iniciarRondaState';

/** Mirrors the session context's user into the screen's state. */
export function useSessionUser(store: IniciarRondaStore, user: SessionUser | null): void {
  useLayoutEffect(() => {
    store.dispatch({ type: 'userChanged', user });
  }, [store, user]);
}
