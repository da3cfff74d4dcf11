/** Keeps the screen on while a holder needs it; never throws. */
export interface WakeLock {
  acquire(tag: string): Promise<void>;
  release(tag: string): Promise<void>;
}
