import { useState, useSyncExternalStore } from 'react';

import {
  createIniciarRondaStore,
  initialState,
  type IniciarRondaState,
  type IniciarRondaStore,
} from './iniciarRondaState';
import { clockText } from '@/time/timeText';

/** Creates the screen's store once and re-renders on every change. */
export function useIniciarRondaStore(): [IniciarRondaState, IniciarRondaStore] {
  const [store] = useState(() => createIniciarRondaStore(initialState(clockText(new Date()))));
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return [state, store];
}
