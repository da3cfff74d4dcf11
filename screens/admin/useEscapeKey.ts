/** Closes the topmost dialog on the Escape key; phones have no such key (their back button is handled by the modal). */
export function useEscapeKey(_onEscape: () => void): void {}
