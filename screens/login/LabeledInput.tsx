import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '@/theme';

type InputProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label' | 'right'>;

export interface LabeledInputProps extends InputProps {
  /** Shown above the field and read out as its name. */
  label: string;
  /** A control at the field's right end. */
  right?: ReactNode;
}

/** A label above an outlined field, drawn for the dark navy screens. */
export function LabeledInput({ label, right, ...input }: LabeledInputProps) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={label}
        textColor={palette.white}
        placeholderTextColor="rgba(255,255,255,0.5)"
        outlineColor="rgba(255,255,255,0.35)"
        activeOutlineColor={palette.amber}
        style={styles.input}
        right={right}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { width: '100%', marginBottom: 16 },
  label: { color: palette.white, fontSize: 14, fontWeight: '600', marginBottom: 6 },
  input: { backgroundColor: palette.navy },
});
