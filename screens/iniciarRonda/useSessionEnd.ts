import { useEffect, useRef } from 'react';

import { alertService } from '@/services/alertService';

import type { IniciarRondaState, IniciarRondaStore } from './iniciarRondaState';

/** The end of the session empties the screen and resets the schedule. */
export function useSessionEnd(store: IniciarRondaStore, state: IniciarRondaState): void {
  const { user } = state;
  const hadUser = useRef(false);
  useEffect(() => {
    if (user) {
      hadUser.current = true;
      return;
    }
    if (!hadUser.current) return;
    hadUser.current = false;
    store.dispatch({ type: 'sessionEnded' });
    void alertService.stopAlert();
  }, [store, user]);
}
