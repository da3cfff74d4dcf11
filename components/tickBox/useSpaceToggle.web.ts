import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { useLatest } from '@/screens/iniciarRonda/useLatest';

/**
 * Space toggles a check box in a browser; the pressable of react-native-web answers Space only
 * for buttons, so the key is taken here (and kept from scrolling the page).
 */
export function useSpaceToggle(
  node: RefObject<View | null>,
  onToggle: () => void,
  disabled: boolean,
): void {
  const toggle = useLatest(onToggle);
  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element || disabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.target !== element) return;
      event.preventDefault();
      if (!event.repeat) toggle.current();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [node, disabled, toggle]);
}
