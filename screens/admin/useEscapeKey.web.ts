import { useEffect } from 'react';

import { useLatest } from '@/screens/iniciarRonda/useLatest';

// Open dialogs, newest last: Escape closes only the one on top.
const stack: { readonly current: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || stack.length === 0) return;
  event.preventDefault();
  stack[stack.length - 1]?.current();
}

/** Closes the topmost dialog or wizard on the Escape key, as "Cancelar" or the close button would. */
export function useEscapeKey(onEscape: () => void): void {
  const handler = useLatest(onEscape);
  useEffect(() => {
    const entry = handler;
    if (stack.length === 0) document.addEventListener('keydown', onKeyDown);
    stack.push(entry);
    return () => {
      stack.splice(stack.indexOf(entry), 1);
      if (stack.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [handler]);
}
