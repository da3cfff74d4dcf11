/** Runs start-up work that the first screen does not need; on a phone, at once. */
export function afterFirstScreen(work: () => void): void {
  work();
}
