import { StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FormDialog } from '@/screens/admin/components/FormDialog';
import { MAX_MOTIVO } from '@/server/src/lib/cierreText';
import { palette } from '@/theme';

import { clockOf } from '../boardText';
import type { EndTarget } from './useEndRound';

/** Asks why a round its guard cannot finish is ended by the administrator. */
export function EndRoundDialog(props: {
  target: EndTarget;
  motivo: string;
  onChange: (text: string) => void;
  busy: boolean;
  error: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { target } = props;
  return (
    <FormDialog
      title="Finalizar ronda"
      confirmLabel="Finalizar ronda"
      onConfirm={props.onConfirm}
      onCancel={props.onCancel}
      busy={props.busy}
    >
      <Text style={styles.summary}>
        Ronda de {target.usuario} · {target.servicio ?? 'Sin servicio'} · Inicio{' '}
        {clockOf(target.hora_inicio_local)}
      </Text>
      <Text style={styles.note}>
        La ronda se cierra con los puestos leídos hasta ahora. El motivo y tu nombre quedan
        registrados en el historial y los reportes.
      </Text>
      <TextInput
        mode="outlined"
        label="Motivo"
        placeholder="Ej.: el teléfono no tiene NFC"
        value={props.motivo}
        onChangeText={props.onChange}
        multiline
        maxLength={MAX_MOTIVO}
        numberOfLines={3}
        accessibilityLabel="Motivo"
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
  summary: { color: '#333333', fontWeight: '600', marginBottom: 6 },
  note: { color: '#555555', marginBottom: 12 },
  error: { color: palette.red, marginTop: 8 },
});
