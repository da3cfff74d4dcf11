import type { RefObject } from 'react';

/**
 * Dragging a row onto another to reorder it; a phone moves rows with its buttons instead, so
 * there is nothing to do here. The web has its own file.
 */
export function useRowDrag(
  _ref: RefObject<unknown>,
  _group: string,
  _index: number,
  _onDrop: (from: number, to: number) => void,
): void {}
