import { useFocusEffect } from '@/shell/router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ServiceError } from '@/services/serviceError';
import { supervisionService, type SupervisionBoard } from '@/services/supervisionService';

export const SUPERVISION_POLL_MS = 10000;

export interface BoardState {
  board: SupervisionBoard | null;
  /** The last load's failure; the board shown stays the previous one. */
  error: string | null;
  loading: boolean;
  refreshing: boolean;
}

const messageOf = (error: unknown) =>
  error instanceof ServiceError && error.message ? error.message : 'Error al cargar la supervisión';

/** The board, loaded on each focus, polled every 10 s while focused, refreshed on a pull. */
export function usePolledBoard(enabled: boolean) {
  const [state, setState] = useState<BoardState>({
    board: null,
    error: null,
    loading: false,
    refreshing: false,
  });
  const focused = useRef(false);

  const load = useCallback(async (mode: 'first' | 'poll' | 'pull') => {
    if (mode !== 'poll') {
      setState((s) => ({
        ...s,
        loading: mode === 'first' && !s.board,
        refreshing: mode === 'pull',
      }));
    }
    try {
      const board = await supervisionService.getBoard();
      setState({ board, error: null, loading: false, refreshing: false });
    } catch (error) {
      // The rows on screen stay; the banner says they are not fresh.
      setState((s) => ({ ...s, error: messageOf(error), loading: false, refreshing: false }));
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      focused.current = true;
      void load('first');
      return () => {
        focused.current = false;
      };
    }, [enabled, load]),
  );

  useEffect(() => {
    const timer = setInterval(() => {
      if (focused.current) void load('poll');
    }, SUPERVISION_POLL_MS);
    return () => clearInterval(timer);
  }, [load]);

  const refresh = useCallback(() => void load('pull'), [load]);
  return { ...state, refresh };
}
