import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

function setInert(element: HTMLElement | null, inert: boolean): void {
  if (element) element.inert = inert;
}

/** While `inert`, the element and all inside it take no focus, no clicks and no screen reader. */
export function useInert(node: RefObject<View | null>, inert: boolean): void {
  useLayoutEffect(() => {
    setInert(node.current as unknown as HTMLElement | null, inert);
  }, [node, inert]);
}
