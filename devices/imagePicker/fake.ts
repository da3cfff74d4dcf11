/*
 * Plays the part of the camera and gallery pickers from a state held per source. Tests set the
 * permission and the outcome, and read back which pickers opened. An outcome stays in force for
 * later picks until it is set again or reset.
 */
import { registerFake } from '../shared/fakeRegistry';
import type { ImagePicker, PhotoSource } from './types';

export type { ImagePicker, PhotoSource } from './types';

type Outcome = { uri: string | null } | { error: Error };

const state = {
  granted: { camera: true, gallery: true } as Record<PhotoSource, boolean>,
  next: { camera: { uri: null }, gallery: { uri: null } } as Record<PhotoSource, Outcome>,
  opened: [] as PhotoSource[],
};

export const imagePicker: ImagePicker = {
  async requestPermission(source) {
    return state.granted[source];
  },
  async pick(source) {
    // Recorded before the outcome is looked at, so cancelled and failing picks count as opened.
    state.opened.push(source);
    const outcome = state.next[source];
    if ('error' in outcome) throw outcome.error;
    return outcome.uri;
  },
};

/** Test controls: permissions, what the next pick gives, and which pickers opened. */
export const imagePickerFake = {
  opened: state.opened,
  setPermission(source: PhotoSource, granted: boolean): void {
    state.granted[source] = granted;
  },
  /** A URI, null for a cancelled picker, or an error to throw. */
  setNext(source: PhotoSource, outcome: string | null | Error): void {
    state.next[source] = outcome instanceof Error ? { error: outcome } : { uri: outcome };
  },
  reset(): void {
    state.granted = { camera: true, gallery: true };
    state.next = { camera: { uri: null }, gallery: { uri: null } };
    // The exposed `opened` is this same array, so it is emptied, whereas the two records above can
    // be replaced.
    state.opened.length = 0;
  },
};

registerFake(imagePickerFake.reset);
