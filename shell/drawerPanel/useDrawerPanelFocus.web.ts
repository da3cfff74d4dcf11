import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { useLatest } from '@/screens/iniciarRonda/useLatest';

const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"]), [role="button"]';

/**
 * The open drawer takes the focus (its first button) and gives it back to what opened it when it
 * closes; Escape closes it.
 */
export function useDrawerPanelFocus(
  panel: RefObject<View | null>,
  open: boolean,
  close: () => void,
): void {
  const closeLatest = useLatest(close);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = panel.current as unknown as HTMLElement | null;
    if (!element) return;
    if (!open) {
      const back = opener.current;
      opener.current = null;
      // Closing made the panel inert, which drops a focus it held onto the page itself.
      const active = document.activeElement;
      const lost = active === null || active === document.body || element.contains(active);
      if (back?.isConnected && lost) back.focus();
      return;
    }
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && !element.contains(active) ? active : null;
    element.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      closeLatest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [panel, open, closeLatest]);
}
