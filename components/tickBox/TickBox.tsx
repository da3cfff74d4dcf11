import { useRef, type ReactNode } from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';

import { useSpaceToggle } from './useSpaceToggle';

export interface TickBoxProps {
  /** The name read out; the visible label should say the same. */
  label: string;
  checked: boolean;
  onToggle: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** What is drawn: the box and, usually, its label. */
  children: ReactNode;
}

/**
 * A tick box: one control that says it is a check box and whether it is ticked, toggled by a
 * press, by Enter or (as a check box is) by Space. What it draws inside is not itself pressable.
 */
export function TickBox({ label, checked, onToggle, disabled, style, children }: TickBoxProps) {
  const node = useRef<View>(null);
  useSpaceToggle(node, onToggle, disabled === true);
  return (
    <Pressable
      ref={node}
      onPress={onToggle}
      disabled={disabled}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={label}
      accessibilityState={{ checked, disabled }}
      style={style}
    >
      {children}
    </Pressable>
  );
}
