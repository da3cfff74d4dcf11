/*
 * Holds the open dialogs in one module-level list, oldest first, and tells subscribers after each
 * push or removal. It knows nothing of drawing or of button handlers being run.
 */
import { DISMISS_BUTTON, type AlertButton, type AlertOptions } from './types';

export interface QueuedDialog {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

type Listener = (dialogs: readonly QueuedDialog[]) => void;

let nextId = 1;
let dialogs: QueuedDialog[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener(dialogs));
}

// Dialogs stack like the system's: the newest is drawn on top.
export const dialogQueue = {
  push(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    const withDefault = buttons && buttons.length > 0 ? buttons : [DISMISS_BUTTON];
    // A new array each time, never a change in place: a reader that compares snapshots by identity
    // would otherwise miss the update.
    dialogs = [...dialogs, { id: nextId++, title, message, buttons: withDefault, options }];
    emit();
  },
  remove(id: number): void {
    dialogs = dialogs.filter((dialog) => dialog.id !== id);
    emit();
  },
  current(): readonly QueuedDialog[] {
    return dialogs;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
