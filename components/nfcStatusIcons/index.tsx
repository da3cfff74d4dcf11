import type { LucideIcon } from 'lucide-react-native';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import Info from 'lucide-react-native/icons/info';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { createElement } from 'react';

export interface StatusIconProps {
  size?: number;
  color?: string;
}

// Each status icon hands its size and colour to one glyph of the app's line-icon set.
function statusIcon(glyph: LucideIcon, displayName: string) {
  function StatusIcon({ size = 24, color = '#000' }: StatusIconProps) {
    return createElement(glyph, { size, color, strokeWidth: 2 });
  }
  StatusIcon.displayName = displayName;
  return StatusIcon;
}

/** A small letter i in a circle. */
export const InfoIcon = statusIcon(Info, 'InfoIcon');
/** A check mark in a circle. */
export const CheckCircleIcon = statusIcon(CircleCheck, 'CheckCircleIcon');
/** An exclamation mark in a circle. */
export const AlertCircleIcon = statusIcon(CircleAlert, 'AlertCircleIcon');
/** An exclamation mark in a triangle. */
export const AlertTriangleIcon = statusIcon(TriangleAlert, 'AlertTriangleIcon');
