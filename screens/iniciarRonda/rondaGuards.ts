import type { Ronda } from '@/services/rondaService.types';

/** A server reply that can stand as the current round. */
export function isRonda(value: unknown): value is Ronda {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'number'
  );
}
