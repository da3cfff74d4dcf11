/*
 * Draws an active or inactive state as a coloured pill that doubles as a button when it gets a
 * press handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/theme';

import { tint } from './adminStyles';

/**
 * Leaving out onPress disables the Pressable and gives it the text role, so the same component
 * serves as a plain label.
 */
export interface StatusBadgeProps {
  active: boolean;
  /** When given, the badge is a button. */
  onPress?: () => void;
  small?: boolean;
  /** Names what the button changes, for screen readers. */
  accessibilityLabel?: string;
}

/** "Activo" on green or "Inactivo" on red. */
export function StatusBadge({ active, onPress, small, accessibilityLabel }: StatusBadgeProps) {
  // The visible word is also the fallback accessibility label, so a badge without its own label is
  // still announced as "Activo" or "Inactivo".
  const label = active ? 'Activo' : 'Inactivo';
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={accessibilityLabel ?? label}
      style={[
        styles.badge,
        small && styles.small,
        { backgroundColor: active ? tint.green : tint.red },
      ]}
    >
      <Text style={[styles.text, small && styles.smallText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  small: { paddingHorizontal: 8, paddingVertical: 2 },
  text: { color: palette.white, fontSize: 12, fontWeight: '600' },
  smallText: { fontSize: 11 },
});
