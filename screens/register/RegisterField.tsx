import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { eyeToggle } from '@/components/eyeToggle';
import { palette } from '@/theme';

type InputProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'label' | 'right' | 'secureTextEntry'
>;

export interface RegisterFieldProps extends InputProps {
  /** Above the field; also its accessible name. */
  heading: string;
  /** Lighter text after the heading. */
  hint: string;
  /** Inside the field. */
  fieldLabel: string;
  /** Hidden text with its own eye toggle. */
  secret?: boolean;
  /** How the eye toggle names what it shows ("Mostrar contraseña"). */
  secretName?: string;
}

/** A heading with its hint above an outlined field, drawn for the navy screens. */
export function RegisterField({
  heading,
  hint,
  fieldLabel,
  secret,
  secretName = heading.toLowerCase(),
  ...input
}: RegisterFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.group}>
      <Text style={styles.heading}>
        {heading} <Text style={styles.hint}>{hint}</Text>
      </Text>
      <TextInput
        mode="outlined"
        label={fieldLabel}
        accessibilityLabel={heading}
        textColor={palette.white}
        outlineColor="rgba(255,255,255,0.35)"
        activeOutlineColor={palette.amber}
        theme={{ colors: { onSurfaceVariant: 'rgba(255,255,255,0.6)' } }}
        style={styles.input}
        secureTextEntry={secret && !shown}
        right={secret ? eyeToggle(shown, () => setShown((value) => !value), secretName) : undefined}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { width: '100%', marginBottom: 14 },
  heading: { color: palette.white, fontSize: 14, fontWeight: '600', marginBottom: 6 },
  hint: { color: 'rgba(255,255,255,0.6)', fontWeight: '400', fontSize: 12 },
  input: { backgroundColor: palette.navy },
});
