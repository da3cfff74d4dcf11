import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import { DialogLayer } from '@/components/dialog';

export interface ModalLayerProps {
  /** The dialog's accessible name. */
  label: string;
  /** The back button, the Escape key and (unless turned off) a press beside the content run this. */
  onDismiss: () => void;
  /** Where the content sits on the layer. */
  style?: ViewStyle;
  /** A press beside the content closes the layer; off for the wizard, where a stray click would lose the plan. */
  dismissOnBackdrop?: boolean;
  children: ReactNode;
}

/** A dimmed layer above the screen that rises into place, for the admin dialogs and the wizard. */
export function ModalLayer({
  label,
  onDismiss,
  style,
  dismissOnBackdrop,
  children,
}: ModalLayerProps) {
  return (
    <DialogLayer
      label={label}
      onDismiss={onDismiss}
      style={style}
      dismissOnBackdrop={dismissOnBackdrop}
      rise
    >
      {children}
    </DialogLayer>
  );
}
