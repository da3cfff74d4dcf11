export const FIRST_RETRY_MS = 15_000;
export const LONGEST_RETRY_MS = 120_000;

/** The wait before the next try after `failures` sends in a row got no answer: 15 s doubling to 2 min. */
export function retryDelayMs(failures: number): number {
  const exponent = Math.max(0, failures - 1);
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(exponent, 10));
}
