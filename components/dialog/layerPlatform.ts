import { AccessibilityInfo, BackHandler, type NativeEventSubscription } from 'react-native';

import { layerStack, type OpenLayer } from './layerStack';

let back: NativeEventSubscription | undefined;

// The back button closes the topmost layer, as Escape does on the web.
layerStack.subscribe(() => {
  if (layerStack.count() > 0 && !back) {
    back = BackHandler.addEventListener('hardwareBackPress', () => layerStack.dismissTop());
  } else if (layerStack.count() === 0 && back) {
    back.remove();
    back = undefined;
  }
});

/** The phone has no focused element to hand back; the screen reader starts in the layer. */
export function captureOpener(): unknown {
  return null;
}

export function layerOpened(layer: OpenLayer): void {
  if (!layer.modal) return;
  const node = layer.node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0] | null;
  if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
}

export function layerClosed(_layer: OpenLayer): void {}

/** The app's content beneath the layers; the phone hides it from the screen reader by props. */
export function setBackground(_node: unknown): void {}
