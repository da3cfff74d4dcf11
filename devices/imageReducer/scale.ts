import { REDUCED_MAX_SIDE } from './types';

/** The size that fits the longer side within the limit, keeping the proportions; never enlarged. */
export function reducedSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= REDUCED_MAX_SIDE) return { width, height };
  const factor = REDUCED_MAX_SIDE / longer;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}
