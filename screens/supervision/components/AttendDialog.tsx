/*
 * Wraps the shared text dialog with the wording for attending an alert and shows the alert's
 * summary line above the field. The text, busy flag and error all belong to the caller, and every
 * action goes back through its callbacks.
 */
import { StyleSheet, Text } from 'react-native';

import { MAX_COMENTARIO } from '@/server/src/lib/textLimits';
import type { Alerta } from '@/services/alertasService.types';
import { alertSummaryLine } from '@/shell/alerts/alertNotification';

import { TextFieldDialog } from './TextFieldDialog';

/** Asks for what was done about an alert before it is marked attended. */
export function AttendDialog(props: {
  alert: Alerta;
  /**
   * The field is controlled: typed text appears only after onChange has updated this value in the
   * caller.
   */
  comentario: string;
  onChange: (text: string) => void;
  busy: boolean;
  error: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <TextFieldDialog
      title={`Atender: ${props.alert.tipo_texto}`}
      confirmLabel="Confirmar"
      label="Comentario (opcional)"
      value={props.comentario}
      maxLength={MAX_COMENTARIO}
      onChange={props.onChange}
      busy={props.busy}
      error={props.error}
      onConfirm={props.onConfirm}
      onCancel={props.onCancel}
    >
      <Text style={styles.summary}>{alertSummaryLine(props.alert)}</Text>
    </TextFieldDialog>
  );
}

const styles = StyleSheet.create({
  summary: { color: '#333333', marginBottom: 12 },
});
