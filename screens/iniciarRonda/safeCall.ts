import { ServiceError } from '@/services/serviceError';

/** Runs a call whose failure must only be logged, whether it throws or rejects. */
export function fireAndForget(label: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((error: unknown) => console.error(label, error));
  } catch (error) {
    console.error(label, error);
  }
}

/** The Spanish text of a service failure; other failures have none to show. */
export function messageOf(error: unknown): string {
  return error instanceof ServiceError ? error.message : '';
}

export function mark(name: 'tag-received' | 'overlay-shown'): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(name);
  }
}
