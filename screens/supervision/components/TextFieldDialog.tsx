import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FormDialog } from '@/screens/admin/components/FormDialog';
import { palette } from '@/theme';

export interface TextFieldDialogProps {
  title: string;
  confirmLabel: string;
  /** What the text is about, above the field. */
  children: ReactNode;
  /** The field's label, also its accessible name. */
  label: string;
  placeholder?: string;
  value: string;
  maxLength: number;
  onChange: (text: string) => void;
  busy: boolean;
  /** Why the last confirm failed, under the field. */
  error: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A dialog that asks for one multiline text before its action, with the action's failure below it. */
export function TextFieldDialog(props: TextFieldDialogProps) {
  return (
    <FormDialog
      title={props.title}
      confirmLabel={props.confirmLabel}
      onConfirm={props.onConfirm}
      onCancel={props.onCancel}
      busy={props.busy}
    >
      {props.children}
      <TextInput
        mode="outlined"
        label={props.label}
        placeholder={props.placeholder}
        value={props.value}
        onChangeText={props.onChange}
        multiline
        maxLength={props.maxLength}
        numberOfLines={3}
        accessibilityLabel={props.label}
      />
      {props.error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {props.error}
        </Text>
      ) : null}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  error: { color: palette.red, marginTop: 8 },
});
