import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { palette } from '@/theme';

export interface AmberSubmitButtonProps {
  /** The action, shown in capitals. */
  label: string;
  onPress(): void;
  disabled?: boolean;
}

/** The full-width amber button with a check that sends a form on the navy screens. */
export function AmberSubmitButton({ label, onPress, disabled }: AmberSubmitButtonProps) {
  return (
    <Button
      mode="contained"
      uppercase
      buttonColor={palette.amber}
      textColor="#000000"
      icon={({ size }) => <IconSymbol name="check.circle" size={size} color="#000000" />}
      disabled={disabled}
      onPress={onPress}
      style={styles.submit}
      labelStyle={styles.submitLabel}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  submit: { width: '100%', marginTop: 8, borderRadius: 8 },
  submitLabel: { fontWeight: '700', fontSize: 16, paddingVertical: 4 },
});
