import { Pressable, StyleSheet, Text } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import { palette } from '@/theme';

export interface BackButtonProps {
  onPress(): void;
  /** Read out for the button, e.g. "Volver al historial". */
  accessibilityLabel: string;
  /** Shown beside the chevron; the chevron alone when absent. */
  text?: string;
}

/** The white chevron at the top left of the navy screens that leads back. */
export function BackButton({ onPress, accessibilityLabel, text }: BackButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <IconSymbol name="chevron.left" size={text ? 22 : 28} color={palette.white} />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', padding: 4 },
  text: { color: palette.white, fontSize: 16 },
});
