import type { Ronda } from '@/services/rondaService.types';

/** A server reply that can stand as the current round. */
export function isRonda(value: unknown): value is Ronda {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'number'
  );
}

export class MalformedReply extends Error {}

/** The reply as a round, or a failure naming the call whose reply was not one. */
export function requireRonda(value: unknown, call: string): Ronda {
  if (!isRonda(value)) throw new MalformedReply(`${call} reply is not a round`);
  return value;
}
