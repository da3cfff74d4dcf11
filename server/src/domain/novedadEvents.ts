/** Tells the open supervision boards of an organisation, in this process, that an incident changed. */
export class NovedadEvents {
  private readonly listeners = new Map<number, Set<(novedadId: number) => void>>();

  publish(orgId: number, novedadId: number): void {
    this.listeners.get(orgId)?.forEach((listener) => listener(novedadId));
  }

  /** Returns the call that stops listening. */
  subscribe(orgId: number, listener: (novedadId: number) => void): () => void {
    const set = this.listeners.get(orgId) ?? new Set();
    set.add(listener);
    this.listeners.set(orgId, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(orgId);
    };
  }

  listenerCount(): number {
    let count = 0;
    this.listeners.forEach((set) => (count += set.size));
    return count;
  }
}
