import { useEffect, useRef } from 'react';

import type { SessionUser } from '@/services/authService.types';
import type { Ronda } from '@/services/rondaService.types';

import type { IniciarRondaState } from './iniciarRondaState';
import { openRondaCopy } from './openRondaCopy';

const isOpen = (ronda: Ronda | null): ronda is Ronda => ronda !== null && !ronda.hora_finalizacion;

/**
 * Keeps the phone's copy of the open round in step with the screen: written whenever the
 * server's round changes, dropped once it is finished, closed or the session ends. A screen that
 * starts with no round yet leaves the copy alone: it may be what the restore needs.
 */
export function useOpenRondaCopy(state: IniciarRondaState): void {
  const held = useRef<{ user: SessionUser | null; open: boolean }>({ user: null, open: false });
  const { user, ronda } = state;
  useEffect(() => {
    const before = held.current;
    if (isOpen(ronda)) void openRondaCopy.save(user, ronda);
    else if (before.open || ronda !== null)
      void openRondaCopy.clear(before.open ? before.user : user);
    held.current = { user, open: isOpen(ronda) };
  }, [user, ronda]);
}
