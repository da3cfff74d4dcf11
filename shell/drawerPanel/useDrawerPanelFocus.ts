import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On the phone the drawer is a gesture away and the back button closes it. */
export function useDrawerPanelFocus(
  _panel: RefObject<View | null>,
  _open: boolean,
  _close: () => void,
): void {}
