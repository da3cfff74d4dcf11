import { useEffect } from 'react';

import { rondaActual } from '@/services/rondaActual';
import type { Ronda } from '@/services/rondaService.types';

/** Shares the open round with the incident form and the panic button. */
export function usePublishRonda(ronda: Ronda | null): void {
  useEffect(() => rondaActual.set(ronda), [ronda]);
  useEffect(() => () => rondaActual.set(null), []);
}
