/** Runs a call whose failure must only be logged, whether it throws or rejects. */
export function fireAndForget(label: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((error: unknown) => console.error(label, error));
  } catch (error) {
    console.error(label, error);
  }
}
