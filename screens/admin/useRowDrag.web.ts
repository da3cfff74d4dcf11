import { useEffect, useRef, type RefObject } from 'react';

const FORMAT = 'text/plain';

/**
 * On a desktop browser a row can be dragged onto another of its group (the posts of one
 * service); `onDrop` gets the dragged row's place and the place it was dropped on.
 */
export function useRowDrag(
  ref: RefObject<unknown>,
  group: string,
  index: number,
  onDrop: (from: number, to: number) => void,
): void {
  const latest = useRef(onDrop);
  useEffect(() => {
    latest.current = onDrop;
  });
  useEffect(() => {
    const node = ref.current;
    if (!(node instanceof HTMLElement)) return undefined;
    node.draggable = true;
    const start = (event: DragEvent) => {
      event.dataTransfer?.setData(FORMAT, `${group}:${index}`);
      if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
    };
    const over = (event: DragEvent) => event.preventDefault();
    const drop = (event: DragEvent) => {
      event.preventDefault();
      const [from, to] = [(event.dataTransfer?.getData(FORMAT) ?? '').split(':'), index];
      if (from[0] !== group || from[1] === undefined) return;
      const origin = Number(from[1]);
      if (Number.isInteger(origin) && origin !== to) latest.current(origin, to);
    };
    node.addEventListener('dragstart', start);
    node.addEventListener('dragover', over);
    node.addEventListener('drop', drop);
    return () => {
      node.draggable = false;
      node.removeEventListener('dragstart', start);
      node.removeEventListener('dragover', over);
      node.removeEventListener('drop', drop);
    };
  }, [ref, group, index]);
}
