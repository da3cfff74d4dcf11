import { StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { Alerta } from '@/services/alertasService.types';
import { alertSummaryLine } from '@/shell/alerts/alertNotification';
import { FormDialog } from '@/screens/admin/components/FormDialog';
import { palette } from '@/theme';

export const MAX_COMENTARIO = 2000;

/** Asks for what was done about an alert before it is marked attended. */
export function AttendDialog(props: {
  alert: Alerta;
  comentario: string;
  onChange: (text: string) => void;
  busy: boolean;
  error: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <FormDialog
      title={`Atender: ${props.alert.tipo_texto}`}
      confirmLabel="Confirmar"
      onConfirm={props.onConfirm}
      onCancel={props.onCancel}
      busy={props.busy}
    >
      <Text style={styles.summary}>{alertSummaryLine(props.alert)}</Text>
      <TextInput
        mode="outlined"
        label="Comentario (opcional)"
        value={props.comentario}
        onChangeText={props.onChange}
        multiline
        maxLength={MAX_COMENTARIO}
        numberOfLines={3}
        accessibilityLabel="Comentario (opcional)"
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
  summary: { color: '#333333', marginBottom: 12 },
  error: { color: palette.red, marginTop: 8 },
});
