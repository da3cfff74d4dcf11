import { startTransition, useLayoutEffect, useState } from 'react';

import type { SessionUser } from '@/services/authService.types';
import { clockText } from '@/time/timeText';

import {
  BACKGROUND_ACTIONS,
  createIniciarRondaStore,
  initialState,
  type IniciarRondaState,
  type IniciarRondaStore,
} from './iniciarRondaState';

/**
 * Creates the screen's store once and re-renders on every change: at once for the guard's own
 * steps, as a transition for what timers and replies bring, so start-up answers arriving
 * together are drawn in one pass that yields to the browser.
 */
export function useIniciarRondaStore(
  user: SessionUser | null,
): [IniciarRondaState, IniciarRondaStore] {
  const [store] = useState(() =>
    createIniciarRondaStore(initialState(clockText(new Date()), user)),
  );
  const [state, setState] = useState(store.getState);
  // The screen's first effect: nothing dispatches before it, so no change goes unseen.
  useLayoutEffect(
    () =>
      store.subscribe((action) => {
        const next = store.getState();
        if (BACKGROUND_ACTIONS.has(action.type)) startTransition(() => setState(next));
        else setState(next);
      }),
    [store],
  );
  return [state, store];
}
