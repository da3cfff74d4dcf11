import { registerFake } from '../shared/fakeRegistry';
import type { LogoPicker, PickedImage } from './types';

export type { LogoPicker, PickedImage } from './types';

const state = { next: null as PickedImage | null | Error, opened: 0 };

export const logoPicker: LogoPicker = {
  async pick() {
    state.opened += 1;
    if (state.next instanceof Error) throw state.next;
    return state.next;
  },
};

/** Test controls: what the next pick gives (a picture, null for cancelled, or an error). */
export const logoPickerFake = {
  setNext(next: PickedImage | null | Error): void {
    state.next = next;
  },
  opened: () => state.opened,
  reset(): void {
    state.next = null;
    state.opened = 0;
  },
};

registerFake(logoPickerFake.reset);
