/** One open dialog layer, newest last in the stack. */
export interface OpenLayer {
  readonly id: number;
  /** What Escape, the back button or a press on the ground does: closes this layer. */
  readonly dismiss: { readonly current: () => void };
  /** The layer's own element (a DOM element on the web), for focus and inertness. */
  readonly node: unknown;
  /** What had the focus when the layer opened; it gets it back when the layer closes. */
  opener: unknown;
  /** A modal layer takes the focus and makes all beneath it inert; a status layer does not. */
  readonly modal: boolean;
}

type Listener = () => void;

let nextId = 1;
let layers: readonly OpenLayer[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

/**
 * The open dialog layers of the whole app, the topmost last: only the topmost takes keys and
 * focus, everything beneath it is inert.
 */
export const layerStack = {
  push(dismiss: OpenLayer['dismiss'], node: unknown, opener: unknown, modal = true): OpenLayer {
    const layer: OpenLayer = { id: nextId++, dismiss, node, opener, modal };
    layers = [...layers, layer];
    emit();
    return layer;
  },
  /** Takes the layer out wherever it lies; answers whether it was the topmost. */
  remove(layer: OpenLayer): boolean {
    const wasTop = layers[layers.length - 1] === layer;
    layers = layers.filter((open) => open !== layer);
    emit();
    return wasTop;
  },
  top(): OpenLayer | undefined {
    return layers[layers.length - 1];
  },
  /** The topmost modal layer: it holds the focus, and everything beneath it is inert. */
  topModal(): OpenLayer | undefined {
    return [...layers].reverse().find((layer) => layer.modal);
  },
  /** Whether the layer lies beneath the topmost modal layer. */
  isCovered(layer: OpenLayer): boolean {
    const top = this.topModal();
    return top !== undefined && layers.indexOf(layer) < layers.indexOf(top);
  },
  all(): readonly OpenLayer[] {
    return layers;
  },
  count(): number {
    return layers.length;
  },
  /** Escape or back: closes the topmost layer only; answers whether there was one. */
  dismissTop(): boolean {
    const top = layers[layers.length - 1];
    if (!top) return false;
    top.dismiss.current();
    return true;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
