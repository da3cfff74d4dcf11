import { layerStack, type OpenLayer } from './layerStack';

const TABBABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

let background: HTMLElement | null = null;

function element(node: unknown): HTMLElement | null {
  return node instanceof HTMLElement ? node : null;
}

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (candidate) =>
      candidate.tabIndex >= 0 &&
      !candidate.hasAttribute('disabled') &&
      candidate.getAttribute('aria-disabled') !== 'true' &&
      !candidate.closest('[inert]') &&
      candidate.getClientRects().length > 0,
  );
}

/** Everything beneath the topmost layer is inert: no focus, no clicks, no screen reader. */
function applyInertness(): void {
  if (background) background.inert = layerStack.topModal() !== undefined;
  for (const layer of layerStack.all()) {
    const node = element(layer.node);
    if (node) node.inert = layerStack.isCovered(layer);
  }
}

function focusInto(layer: OpenLayer | undefined): void {
  const node = element(layer?.node);
  if (!node || node.contains(document.activeElement)) return;
  const first = tabbables(node)[0];
  (first ?? node).focus({ preventScroll: true });
}

/** Tab and Shift+Tab go round the topmost layer's controls and never leave it. */
function keepTabInside(event: KeyboardEvent, node: HTMLElement): void {
  const inside = tabbables(node);
  const first = inside[0];
  const last = inside[inside.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    node.focus({ preventScroll: true });
    return;
  }
  const outside = !(active instanceof Node) || !node.contains(active);
  if (event.shiftKey && (outside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key === 'Escape' && layerStack.top()) {
    // Taken before any field sees it, so a text field's Escape closes its layer too.
    event.preventDefault();
    event.stopPropagation();
    layerStack.dismissTop();
  } else if (event.key === 'Tab') {
    const node = element(layerStack.topModal()?.node);
    if (node) keepTabInside(event, node);
  }
}

layerStack.subscribe(() => {
  applyInertness();
  if (layerStack.count() > 0) document.addEventListener('keydown', onKeyDown, true);
  else document.removeEventListener('keydown', onKeyDown, true);
});

export function captureOpener(): unknown {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

export function layerOpened(layer: OpenLayer): void {
  if (layer.modal) focusInto(layer);
}

function canTakeFocus(target: HTMLElement): boolean {
  return target.isConnected && !target.closest('[inert]');
}

/**
 * The focus goes back to what opened the layer; when that is gone (the screen under it changed),
 * to the topmost layer left, if any.
 */
export function layerClosed(layer: OpenLayer): void {
  if (!layer.modal) return;
  // A layer opened from inside this one inherits its opener, in case its own goes with it.
  const node = element(layer.node);
  for (const above of layerStack.all()) {
    const opener = element(above.opener);
    if (node && (!opener || node.contains(opener))) above.opener = layer.opener;
  }
  const opener = element(layer.opener);
  const top = layerStack.topModal();
  const topNode = element(top?.node);
  if (opener && canTakeFocus(opener) && (!topNode || topNode.contains(opener))) {
    opener.focus({ preventScroll: true });
  } else if (top) {
    focusInto(top);
  }
}

export function setBackground(node: unknown): void {
  background = element(node);
  applyInertness();
}
