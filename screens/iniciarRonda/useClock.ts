import { useEffect } from 'react';

import type { IniciarRondaStore } from './iniciarRondaState';
import { clockText } from '@/time/timeText';
import { useLatest } from './useLatest';

export const CLOCK_TICK_MS = 1000;

/**
 * The screen's one timer: the clock text at creation and every second, the open round's elapsed
 * seconds with it; `onTick` runs the schedule checks.
 */
export function useClock(store: IniciarRondaStore, onTick: (now: Date) => void): void {
  const tickHandler = useLatest(onTick);
  useEffect(() => {
    const tick = () => {
      const now = new Date();
      store.dispatch({ type: 'secondTicked', text: clockText(now) });
      tickHandler.current(now);
    };
    tick();
    const timer = setInterval(tick, CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [store, tickHandler]);
}
