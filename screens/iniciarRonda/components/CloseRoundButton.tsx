/*
 * Draws the button that leaves a round which needs no more readings; whether it appears and when
 * it is locked is up to the parent.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';

export interface CloseRoundButtonProps {
  onPress: () => void;
  disabled: boolean;
}

/** A plain tap closes the finished round. */
export function CloseRoundButton({ onPress, disabled }: CloseRoundButtonProps) {
  // The disabled flag is passed three times for separate reasons: it blocks the press, tells
  // screen readers the button is locked, and fades it to half opacity.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="CERRAR"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <IconSymbol name="x.circle" size={24} color="#000000" />
      <Text style={styles.text}>CERRAR</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    margin: 16,
    paddingVertical: 14,
  },
  disabled: { opacity: 0.5 },
  text: { fontSize: 18, fontWeight: 'bold', color: '#000000' },
});
