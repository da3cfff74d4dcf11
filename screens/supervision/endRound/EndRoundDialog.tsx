/*
 * Shows the reason dialog for the round held in the useEndRound state, with the guard, service and
 * start time above the field. It keeps no state of its own: typing, confirming and cancelling go
 * straight to that hook, which checks the reason and sends the request.
 */
import { StyleSheet, Text } from 'react-native';

import { MAX_MOTIVO } from '@/server/src/lib/cierreText';

import { clockOf } from '../boardText';
import { TextFieldDialog } from '../components/TextFieldDialog';
import type { EndRound } from './useEndRound';

/** Asks why a round its guard cannot finish is ended by the administrator; shown while one is chosen. */
export function EndRoundDialog({ ending }: { ending: EndRound }) {
  const { target } = ending;
  // The target doubles as the open flag, so the hook closes the dialog by clearing it, and the
  // code below can read its fields without null checks.
  if (!target) return null;
  return (
    <TextFieldDialog
      title="Finalizar ronda"
      confirmLabel="Finalizar ronda"
      label="Motivo"
      placeholder="Ej.: el teléfono no tiene NFC"
      value={ending.motivo}
      maxLength={MAX_MOTIVO}
      onChange={ending.change}
      busy={ending.busy}
      error={ending.error}
      onConfirm={ending.confirm}
      onCancel={ending.cancel}
    >
      <Text style={styles.summary}>
        Ronda de {target.usuario} · {target.servicio ?? 'Sin servicio'} · Inicio{' '}
        {clockOf(target.hora_inicio_local)}
      </Text>
      <Text style={styles.note}>
        La ronda se cierra con los puestos leídos hasta ahora. El motivo y tu nombre quedan
        registrados en el historial y los reportes.
      </Text>
    </TextFieldDialog>
  );
}

const styles = StyleSheet.create({
  summary: { color: '#333333', fontWeight: '600', marginBottom: 6 },
  note: { color: '#555555', marginBottom: 12 },
});
