import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { palette } from '@/theme';

export interface WizardButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  icon?: IconSymbolName;
  /** Amber and filled; otherwise outlined in white. */
  primary?: boolean;
  /** A fuller name for assistive technology, where the label alone is ambiguous. */
  accessibilityLabel?: string;
}

export function WizardButton({
  label,
  onPress,
  disabled,
  loading,
  icon,
  primary,
  accessibilityLabel,
}: WizardButtonProps) {
  const color = disabled ? palette.mutedText : primary ? '#000000' : palette.white;
  return (
    <Button
      mode={primary ? 'contained' : 'outlined'}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      loading={loading}
      buttonColor={primary ? (disabled ? palette.disabledGrey : palette.amber) : undefined}
      textColor={color}
      icon={icon ? ({ size }) => <IconSymbol name={icon} size={size} color={color} /> : undefined}
      style={[
        styles.button,
        primary ? styles.filled : styles.outlined,
        disabled && primary && styles.greyed,
      ]}
      labelStyle={[styles.label, disabled && styles.greyedLabel]}
    >
      {label}
    </Button>
  );
}

/** Buttons side by side at the foot of a step. */
export function WizardButtonRow({ children }: { children: ReactNode }) {
  return (
    <View style={styles.row}>
      {Children.map(children, (child) => (child ? <View style={styles.cell}>{child}</View> : null))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginTop: 20 },
  cell: { flex: 1 },
  button: { borderRadius: 8 },
  outlined: { borderColor: palette.white },
  // The same border as the outlined one, so both stand equally tall side by side.
  filled: { borderWidth: 1, borderColor: 'transparent' },
  // The theme's disabled fill is black at low opacity, which vanishes on navy.
  greyed: { backgroundColor: palette.disabledGrey },
  greyedLabel: { color: palette.mutedText },
  label: { fontWeight: '700' },
});
