import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The phone has no Space key to handle: a press is the way to toggle. */
export function useSpaceToggle(
  _node: RefObject<View | null>,
  _onToggle: () => void,
  _disabled: boolean,
): void {}
