/** Marks the moments the tag-to-overlay measurement reads; absent APIs are skipped. */
export function mark(name: 'tag-received' | 'overlay-shown'): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(name);
  }
}
