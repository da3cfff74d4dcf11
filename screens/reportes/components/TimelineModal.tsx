/*
 * Shows a single round in a full-screen dialog: a heading with a close button, then a spinner, an
 * error message or the round itself, depending on state.status. For a loaded round, asPost
 * reshapes each post for PostCard, and RoundEnd shows either how the round was closed or a button
 * to end it. Closing and ending are only reported through onClose and onEnd; the dialog changes no
 * state of its own, so it stays up until the owner passes a closed state.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DialogLayer } from '@/components/dialog';
import { cierreAdminText } from '@/server/src/lib/cierreText';
import { readingMarksOf } from '@/components/readings/readingMarks';
import { PostCard } from '@/screens/historialDetalle/components/PostCard';
import { postName, serviceName } from '@/screens/historialDetalle/postName';
import type { PuestoTimeline, RondaTimeline } from '@/services/supervisionService';
import { palette } from '@/theme';

import { durationText } from '../reportFilter';
import type { TimelineState } from '../useTimeline';
import { listStyles } from './listStyles';

/**
 * Adapts a timeline post to the shape PostCard takes. A post without a reading gets reading: null,
 * which is how an unread post is told apart. A missing or blank comment becomes an empty string,
 * and closed is true only for an explicit true, so null or undefined counts as not closed. The
 * device block is added only when the reading carries a device time; otherwise the key is absent
 * altogether, not set to null.
 */
const asPost = (puesto: PuestoTimeline) => ({
  id: puesto.tag_id,
  orden: puesto.orden,
  nombre: `${postName(puesto)}${puesto.eliminado ? ' (eliminado)' : ''}`,
  closed: puesto.cerrado === true,
  reading: puesto.lectura
    ? {
        at: puesto.lectura.hora_lectura,
        report: puesto.lectura.comentario?.trim() ?? '',
        photoPath: puesto.lectura.foto_url,
        marks: readingMarksOf(puesto.lectura),
        ...(puesto.lectura.hora_dispositivo
          ? {
              device: {
                at: puesto.lectura.hora_dispositivo,
                delaySeconds: puesto.lectura.demora_segundos ?? null,
                doubtful: puesto.lectura.hora_dispositivo_dudosa === true,
              },
            }
          : {}),
      }
    : null,
});

/** One round's posts in order with their readings; unread posts stand out. An open round can be ended. */
export function TimelineModal({
  state,
  onClose,
  onEnd,
}: {
  /**
   * A union told apart by status: ronda can be read only under 'shown' and message only under
   * 'failed', so each use below sits behind its own status check.
   */
  state: TimelineState;
  onClose: () => void;
  /**
   * Gets the whole round rather than its id, so the caller needs no second lookup to act on it.
   */
  onEnd: (ronda: RondaTimeline) => void;
}) {
  if (state.status === 'closed') return null;
  // The guard's name is known only once the round has loaded, so the dialog is called plain
  // "Ronda" while loading or after a failure.
  const title = state.status === 'shown' ? `Ronda de ${state.ronda.usuario}` : 'Ronda';
  return (
    <DialogLayer label={title} onDismiss={onClose} dismissOnBackdrop={false} style={styles.screen}>
      <View style={styles.fill}>
        <View style={styles.column}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Button mode="contained" buttonColor={palette.amber} textColor="#000" onPress={onClose}>
              Cerrar
            </Button>
          </View>
          {state.status === 'loading' ? <ActivityIndicator color={palette.amber} /> : null}
          {state.status === 'failed' ? <Text style={styles.error}>{state.message}</Text> : null}
          {state.status === 'shown' ? (
            <ScrollView contentContainerStyle={styles.list}>
              <Text style={listStyles.muted}>
                {serviceName(state.ronda.servicio, state.ronda.servicio_actual)} · Inicio{' '}
                {state.ronda.hora_inicio_local} · {durationText(state.ronda.duracion_segundos)} ·{' '}
                {state.ronda.puestos_leidos} de {state.ronda.puestos_total} puestos leídos
              </Text>
              <RoundEnd ronda={state.ronda} onEnd={onEnd} />
              {state.ronda.puestos.map((puesto) => (
                <PostCard key={puesto.tag_id} post={asPost(puesto)} />
              ))}
            </ScrollView>
          ) : null}
        </View>
      </View>
    </DialogLayer>
  );
}

/** Who ended the round and why; or, while it is open, the way to end it. */
function RoundEnd({ ronda, onEnd }: { ronda: RondaTimeline; onEnd: (r: RondaTimeline) => void }) {
  // The order of checks matters: a closing text wins, then a finished round without one renders
  // nothing, and only a round whose end time is null reaches the button.
  const cierre = cierreAdminText(ronda);
  if (cierre) {
    return (
      <Text style={styles.cierre} accessibilityRole="text">
        {cierre}
      </Text>
    );
  }
  // Compares with null strictly, so the end button is offered only when the end time is exactly
  // null.
  if (ronda.hora_finalizacion !== null) return null;
  return (
    <View style={styles.endRow}>
      <Text style={[listStyles.muted, styles.grow]}>Ronda en curso</Text>
      <Button
        mode="outlined"
        textColor={palette.amber}
        style={styles.endButton}
        onPress={() => onEnd(ronda)}
      >
        Finalizar ronda
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: palette.navy },
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 800, alignSelf: 'center', padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.white, fontSize: 20, fontWeight: 'bold', flex: 1 },
  list: { gap: 10, paddingBottom: 24 },
  error: { color: '#ff8a80' },
  cierre: {
    color: palette.amber,
    borderLeftWidth: 4,
    borderLeftColor: palette.amber,
    paddingLeft: 10,
    paddingVertical: 4,
  },
  endRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  endButton: { borderColor: palette.amber },
});
