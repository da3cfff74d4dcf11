import { useRef } from 'react';

/** What a field must offer to take the focus. */
export interface Focusable {
  focus(): void;
}

export interface EnterChain {
  /** The ref for the field at `index`. */
  ref(index: number): (field: Focusable | null) => void;
  /** The field's `onSubmitEditing`: Enter on the keyboard. */
  onEnter(index: number): () => void;
}

/**
 * Enter in a form's field moves to the next field still empty (after it, then
 * from the start), or sends the form once every field holds something; so
 * Enter sends a filled-in form from any field, as a web form does.
 */
export function useEnterChain(filled: readonly boolean[], submit: () => void): EnterChain {
  const fields = useRef<(Focusable | null)[]>([]);
  return {
    ref: (index) => (field) => {
      fields.current[index] = field;
    },
    onEnter: (index) => () => {
      const order = filled.map((_, k) => (index + 1 + k) % filled.length);
      const empty = order.find((k) => !filled[k] && k !== index);
      const target = empty === undefined ? null : fields.current[empty];
      if (target) target.focus();
      else submit();
    },
  };
}
