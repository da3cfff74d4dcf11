import type { ReactElement } from 'react';
import { TextInput } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { palette } from '@/theme';

/**
 * The eye at a secret field's right end that shows or hides its text, read
 * out as "Mostrar <name>" / "Ocultar <name>". An element factory, not a
 * component: paper lays out only a direct TextInput.Icon as an adornment.
 */
export function eyeToggle(shown: boolean, onToggle: () => void, name: string): ReactElement {
  return (
    <TextInput.Icon
      icon={({ size }) => (
        <IconSymbol name={shown ? 'eye.off' : 'eye'} size={size} color={palette.amber} />
      )}
      onPress={onToggle}
      // The button's own surface would take the theme's white; the field shows through instead.
      containerColor="transparent"
      accessibilityLabel={`${shown ? 'Ocultar' : 'Mostrar'} ${name}`}
    />
  );
}
