import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The phone hides covered content from the screen reader by props; nothing to set here. */
export function useInert(_node: RefObject<View | null>, _inert: boolean): void {}
